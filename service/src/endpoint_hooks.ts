import type { Remover } from '../../src/lib/listeners.ts';
import type { Context, MiddlewareHandler, Next } from 'hono';

/** The endpoints whose requests can be intercepted, by a short stable name. */
export const ENDPOINTS = ['type', 'channels', 'channels-by-type', 'password', 'report', 'reports', 'media'] as const;
export type EndpointName = (typeof ENDPOINTS)[number];

export function isEndpointName(value: unknown): value is EndpointName {
  return typeof value === 'string' && (ENDPOINTS as readonly string[]).includes(value);
}

/**
 * A middleware slot in front of each endpoint. Nothing is installed in normal
 * runs; the test controls put faults here, and anything else that wants to
 * watch or bend one endpoint's traffic can too, without touching the handlers.
 */
export class EndpointHooks {
  private readonly _installed = new Map<EndpointName, MiddlewareHandler[]>();
  private readonly _hooked = new WeakSet<Request>();

  install(endpoint: EndpointName, hook: MiddlewareHandler): Remover {
    const list = this._installed.get(endpoint) ?? [];
    list.push(hook);
    this._installed.set(endpoint, list);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const current = this._installed.get(endpoint) ?? [];
      const at = current.indexOf(hook);
      if (at >= 0) current.splice(at, 1);
    };
  }

  clear(): void {
    this._installed.clear();
  }

  /**
   * Whether hooks were in the request's slot when it came in (a hook may be
   * spent and gone by the time the handler runs): its answer may not be the
   * endpoint's own, so it must not be handed out as cacheable.
   */
  isHooked(c: Context): boolean {
    return this._hooked.has(c.req.raw);
  }

  /** The middleware to put in the endpoint's route: runs its hooks in order, then the handler. */
  slot(endpoint: EndpointName): MiddlewareHandler {
    return (c: Context, next: Next) => {
      const chain = [...(this._installed.get(endpoint) ?? [])];
      if (chain.length > 0) this._hooked.add(c.req.raw);
      const run = async (i: number): Promise<Response | void> => {
        if (i >= chain.length) return next();
        return chain[i]!(c, async () => {
          // A later hook that answers by returning a Response (instead of
          // setting c.res) must still be the answer: Hono only takes the
          // outermost return value itself.
          const answer = await run(i + 1);
          if (answer instanceof Response) c.res = answer;
        });
      };
      return run(0);
    };
  }
}
