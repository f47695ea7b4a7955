// Start-up: the time from the start of the page load (time origin) to the
// paint of the first channel tile, and the long tasks seen meanwhile.
(() => {
  const selector = '[data-position] [role="button"]';
  const result = { firstTilePainted: undefined, tileInDom: undefined, longTasks: [] };
  window.__benchStartUp = result;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) result.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    console.warn('long tasks are not observable here', error);
  }
  const seen = () => {
    if (result.tileInDom !== undefined) return true;
    if (!document.querySelector(selector)) return false;
    result.tileInDom = performance.now();
    window.__benchAfterNextPaint((now) => {
      result.firstTilePainted = now;
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  const start = () => {
    if (!seen()) observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
})();
