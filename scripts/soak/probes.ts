// What the soak measures inside the page through the DevTools protocol: the JS
// heap after a full collection, and how many video elements and MediaSource
// objects are still alive anywhere (in the document or only held in memory).
import type { CDPSession, Page } from 'playwright-core';

export interface Checkpoint {
  readonly press: number;
  readonly heapBytes: number;
  readonly liveVideos: number;
  readonly openMediaSources: number;
  readonly liveMediaSources: number;
}

export class Probes {
  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async attach(page: Page): Promise<Probes> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('HeapProfiler.enable');
    return new Probes(page, cdp);
  }

  private async _count(prototypeExpression: string): Promise<number> {
    const proto = await this._cdp.send('Runtime.evaluate', { expression: prototypeExpression });
    if (!proto.result.objectId) return 0;
    const found = await this._cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    const length = await this._cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    await this._cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
    await this._cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId });
    return Number(length.result.value);
  }

  /** Collects garbage, then counts. */
  async checkpoint(press: number): Promise<Checkpoint> {
    await this._cdp.send('HeapProfiler.collectGarbage');
    await this._cdp.send('HeapProfiler.collectGarbage');
    const heap = await this._cdp.send('Runtime.getHeapUsage');
    const liveVideos = await this._count('HTMLVideoElement.prototype');
    const liveMediaSources = await this._count('MediaSource.prototype');
    const openMediaSources = await this._page.evaluate(
      () => (window as unknown as { __soakOpenMediaSources?: () => number }).__soakOpenMediaSources?.() ?? 0,
    );
    return { press, heapBytes: heap.usedSize, liveVideos, openMediaSources, liveMediaSources };
  }

  async detach(): Promise<void> {
    await this._cdp.detach();
  }
}

/**
 * Installed before the page's scripts: keeps weak references to every
 * MediaSource made, so the soak can ask how many are still open. Plain text,
 * so that no helper of the TypeScript runner is serialised into the page.
 */
export const trackMediaSources = `(() => {
  const Original = window.MediaSource;
  if (!Original) return;
  const made = [];
  class Tracked extends Original {
    constructor() {
      super();
      made.push(new WeakRef(this));
    }
  }
  window.MediaSource = Tracked;
  window.__soakOpenMediaSources = () => made.map((r) => r.deref()).filter((ms) => ms !== undefined && ms.readyState !== 'closed').length;
})();`;
