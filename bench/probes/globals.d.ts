// What the probes put on window, as the driver reads it.
interface BenchZapRecord {
  t0: number;
  ms?: number;
  done: boolean;
  superseded: boolean;
}

interface BenchKeyRecord {
  key: string;
  start: number;
  /** Key-down to the first task after the next frame. */
  paint?: number;
  /** The Event Timing duration, when the browser reported one (16 ms or more). */
  eventTiming?: number;
}

interface Window {
  __benchZap: {
    count(): number;
    last(): BenchZapRecord | undefined;
    all(): BenchZapRecord[];
    playing(): boolean;
  };
  __benchKeys: {
    arm(): void;
    disarm(): void;
    count(): number;
    painted(): number;
    records(): BenchKeyRecord[];
  };
  __benchStartUp: {
    firstTilePainted?: number;
    tileInDom?: number;
    longestTask: number;
    longTasks: number;
  };
  bareStart(urls: string[], withPreload: boolean): Promise<void>;
  bareErrors(): string[];
}
