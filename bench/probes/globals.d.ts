// What the probes put on window, as the driver reads it.
interface BenchZapRecord {
  t0: number;
  firstMs?: number;
  movingMs?: number;
  done: boolean;
  superseded: boolean;
}

interface BenchKeyRecord {
  key: string;
  start: number;
  /** Key-down to the first task after the next frame. */
  paint?: number;
}

interface Window {
  __benchZap: {
    count(): number;
    last(): BenchZapRecord | undefined;
    forget(): number;
    playing(): boolean;
  };
  __benchKeys: {
    arm(): void;
    disarm(): void;
    count(): number;
    untilPainted(count: number, timeoutMs: number): Promise<boolean>;
    records(): BenchKeyRecord[];
  };
  __benchStartUp: {
    firstTilePainted?: number;
    tileInDom?: number;
    longTasks: { start: number; duration: number }[];
  };
  bareStart(urls: readonly string[], withPreload: boolean): Promise<void>;
  bareErrors(): string[];
}
