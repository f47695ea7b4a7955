// Zap time: from the click on a "Next" button (its event time stamp) to the
// first frame of the new source presented by the video element
// (requestVideoFrameCallback). Every load gives the element a new MediaSource,
// so a frame belongs to the new channel once the element's source address
// differs from the one it had at the click.
(() => {
  const zaps = [];
  let current;

  const videoOnScreen = () =>
    document.querySelector('[data-front="true"] video') ?? document.querySelector('video');

  const begin = (video, t0) => {
    if (current && !current.done) current.superseded = true;
    const zap = { t0, oldSrc: video.currentSrc, ms: undefined, done: false, superseded: false };
    current = zap;
    zaps.push(zap);
    const check = (now, metadata) => {
      if (zap.done || current !== zap) return;
      const src = video.currentSrc;
      if (src && src !== zap.oldSrc) {
        const shown = metadata && metadata.expectedDisplayTime ? metadata.expectedDisplayTime : now;
        zap.ms = shown - zap.t0;
        zap.done = true;
        return;
      }
      video.requestVideoFrameCallback(check);
    };
    video.requestVideoFrameCallback(check);
    // A new source may drop callbacks asked for under the old one: ask again when data comes.
    const again = () => {
      if (zap.done || current !== zap) {
        video.removeEventListener('loadeddata', again);
        return;
      }
      video.requestVideoFrameCallback(check);
    };
    video.addEventListener('loadeddata', again);
  };

  window.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (!button || !/\bNext\b/.test(button.textContent ?? '')) return;
      const video = videoOnScreen();
      if (video) begin(video, event.timeStamp);
    },
    { capture: true },
  );

  window.__benchZap = {
    count: () => zaps.length,
    last: () => (zaps.length ? { ...zaps[zaps.length - 1] } : undefined),
    all: () => zaps.map((z) => ({ ...z })),
    /** Whether the element on screen is showing frames of a source now (for the first load). */
    playing: () => {
      const video = videoOnScreen();
      return !!video && video.readyState >= 2 && !video.paused && video.currentTime > 0;
    },
  };
})();
