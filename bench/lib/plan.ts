// The counts of one run. The full plan is what BENCHMARKS.md's table comes
// from; the quick plan is a trial of the whole run in a few minutes.

export interface Plan {
  /** Channels of the zap catalogue: more than any session switches through. */
  zapChannels: number;
  /** Switches per zap series; every side runs two series (two rounds) under every condition. */
  zapSwitchesPerSeries: number;
  /** A viewer's glance at each new channel once its picture moves. */
  zapDwellMs: number;
  memorySwitches: number;
  /** Switch numbers at which the heap and listeners are read: the warm point, then the end. */
  memoryReadAt: number[];
  memoryDwellMs: number;
  bigCatalogue: number;
  hugeCatalogue: number;
  favorites: number;
  keys: number;
  throttledKeys: number;
  hugeKeys: number;
  hugeThrottledKeys: number;
  /** The stand-in for a TV box's CPU (BENCHMARKS.md says why 4). */
  cpuRate: number;
  keyGapMs: number;
  startUpLoads: number;
  hugeStartUpLoads: number;
}

export function planFor(quick: boolean): Plan {
  return {
    zapChannels: 480,
    zapSwitchesPerSeries: quick ? 3 : 10,
    zapDwellMs: 1000,
    memorySwitches: quick ? 30 : 400,
    memoryReadAt: quick ? [10, 30] : [50, 400],
    memoryDwellMs: 300,
    bigCatalogue: 10_000,
    hugeCatalogue: 100_000,
    favorites: 1_000,
    keys: quick ? 40 : 300,
    throttledKeys: quick ? 20 : 150,
    hugeKeys: quick ? 20 : 150,
    hugeThrottledKeys: quick ? 20 : 100,
    cpuRate: 4,
    keyGapMs: 80,
    startUpLoads: quick ? 2 : 5,
    hugeStartUpLoads: quick ? 2 : 5,
  };
}
