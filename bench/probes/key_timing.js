// Key response: from each key-down (its event time stamp) to the next paint,
// two ways: the browser's own Event Timing entry when it reports one (only for
// events of 16 ms or more), and a next-frame probe for every key.
(() => {
  const records = [];
  let armed = false;
  window.addEventListener(
    'keydown',
    (event) => {
      if (!armed) return;
      const record = { key: event.key, start: event.timeStamp, paint: undefined, eventTiming: undefined };
      records.push(record);
      window.__benchAfterNextPaint((now) => {
        record.paint = now - record.start;
      });
    },
    { capture: true },
  );
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'keydown') continue;
        // An entry's startTime is its event's timeStamp.
        const record = records.find((r) => Math.abs(r.start - entry.startTime) < 0.01);
        if (record) record.eventTiming = entry.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (error) {
    console.warn('Event Timing is not available; keys are timed by the next-frame probe alone', error);
  }
  window.__benchKeys = {
    arm() {
      records.length = 0;
      armed = true;
    },
    disarm() {
      armed = false;
    },
    count: () => records.length,
    painted: () => records.filter((r) => r.paint !== undefined).length,
    records: () => records.map((r) => ({ ...r })),
  };
})();
