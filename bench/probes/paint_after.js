// In-page helpers shared by the probes (loaded first, as an init script).
// "Painted" is taken as the first task after the next animation frame: the
// frame that follows the change has then been produced.
(() => {
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    const callback = waiting.shift();
    if (callback) callback(now);
  };
  window.__benchAfterNextPaint = (callback) => {
    requestAnimationFrame(() => {
      waiting.push(callback);
      channel.port2.postMessage(0);
    });
  };
})();
