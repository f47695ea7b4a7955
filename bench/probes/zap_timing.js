// Zap time: from the click on a "Next" button (its event time stamp) to two
// moments of the new source on the video element (requestVideoFrameCallback):
// - its first presented frame;
// - the first frame of moving playback: the later of two presented frames in
//   a row that each advance the media time by a frame's step (not a jump to
//   the live edge) while the element plays at a rate above 0. A still picture
//   held at rate 0, or a jump, does not count: a viewer waits for motion.
// Every load gives the element a new MediaSource, so a frame belongs to the
// new channel once the element's source address differs from the one it had
// at the click.
(() => {
  const zaps = [];
  let current;
  // Longer than any frame step and shorter than a jump to the live edge.
  const largestStep = 0.5;

  const videoOnScreen = () => document.querySelector('[data-front="true"] video') ?? document.querySelector('video');

  const begin = (video, t0) => {
    if (current && !current.done) current.superseded = true;
    const zap = { t0, oldSrc: video.currentSrc, firstMs: undefined, movingMs: undefined, done: false, superseded: false };
    current = zap;
    zaps.push(zap);
    let last; // { mediaTime, advanced, frame } of the previous frame of the new source
    const check = (now, metadata) => {
      if (zap.done || current !== zap) return;
      const src = video.currentSrc;
      const frame = metadata ? metadata.presentedFrames : undefined;
      // Two callback chains can run (see loadeddata below): the second call for a frame ends its chain.
      if (last !== undefined && frame !== undefined && frame === last.frame) return;
      if (src && src !== zap.oldSrc) {
        const shown = metadata && metadata.expectedDisplayTime ? metadata.expectedDisplayTime : now;
        const mediaTime = metadata ? metadata.mediaTime : video.currentTime;
        if (zap.firstMs === undefined) zap.firstMs = shown - t0;
        const step = last === undefined ? undefined : mediaTime - last.mediaTime;
        const advanced = step !== undefined && step > 0 && step <= largestStep && video.playbackRate > 0 && !video.paused;
        if (advanced && last.advanced) {
          zap.movingMs = shown - t0;
          zap.done = true;
          return;
        }
        last = { mediaTime, advanced, frame };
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
    /** Keeps only the newest record: a long session would otherwise grow the page's heap by the probe's own records. */
    forget: () => zaps.splice(0, Math.max(0, zaps.length - 1)).length,
    /** Whether the element on screen is showing frames of a source now (for the first load). */
    playing: () => {
      const video = videoOnScreen();
      return !!video && video.readyState >= 2 && !video.paused && video.currentTime > 0;
    },
  };
})();
