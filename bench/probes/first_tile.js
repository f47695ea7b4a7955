// Start-up: the time from the start of the page load (time origin) to the
// paint of the first channel tile, and the longest task seen meanwhile.
(() => {
  const selector = '[data-position] [role="button"]';
  const result = { firstTilePainted: undefined, tileInDom: undefined, longestTask: 0, longTasks: 0 };
  window.__benchStartUp = result;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        result.longTasks += 1;
        result.longestTask = Math.max(result.longestTask, entry.duration);
      }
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
