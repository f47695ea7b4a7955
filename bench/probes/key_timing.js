// Key response: from each key-down (its event time stamp) to the first task
// after the next animation frame, that is once the frame that shows the key's
// change has been produced on the main thread.
(() => {
  const records = [];
  const waiters = [];
  let armed = false;
  const settle = () => {
    const painted = records.filter((r) => r.paint !== undefined).length;
    for (let i = waiters.length - 1; i >= 0; i -= 1) {
      if (painted >= waiters[i].count) {
        waiters[i].done(true);
        waiters.splice(i, 1);
      }
    }
  };
  window.addEventListener(
    'keydown',
    (event) => {
      if (!armed) return;
      const record = { key: event.key, start: event.timeStamp, paint: undefined };
      records.push(record);
      window.__benchAfterNextPaint((now) => {
        record.paint = now - record.start;
        settle();
      });
    },
    { capture: true },
  );
  window.__benchKeys = {
    arm() {
      records.length = 0;
      armed = true;
    },
    disarm() {
      armed = false;
    },
    count: () => records.length,
    /** Resolves true once `count` presses have painted, false after `timeoutMs`. */
    untilPainted: (count, timeoutMs) =>
      new Promise((done) => {
        const waiter = { count, done };
        waiters.push(waiter);
        settle();
        setTimeout(() => {
          const at = waiters.indexOf(waiter);
          if (at >= 0) {
            waiters.splice(at, 1);
            done(false);
          }
        }, timeoutMs);
      }),
    records: () => records.map((r) => ({ ...r })),
  };
})();
