/**
 * A stand-in for a service whose code comes in a chunk of its own, for services whose methods
 * give nothing back (analytics): a call made before the service is there waits in a queue, and
 * once `load` has given the service every waiting call is made on it, in the order made; after
 * that, calls go straight to it.
 *
 * Nothing loads until `start()` or the first call (which asks `schedule` to start the load, so
 * that it can wait for a quiet moment such as the next paint). A failed load is logged and tried
 * again on the next call or `start()`; the waiting calls stay queued, none is dropped.
 */
export interface StandIn<T> {
  /** The object callers use in place of the service. */
  readonly service: T;
  /** Starts loading now, unless it is loading or has loaded; resolves with the service. */
  start(): Promise<T>;
  /** The service once loaded (for tests and checks). */
  loaded(): T | undefined;
}

type Method = (...args: unknown[]) => unknown;

export function queuingStandIn<T extends object>(load: () => Promise<T>, schedule: (task: () => void) => void = (task) => task()): StandIn<T> {
  const queue: Array<[PropertyKey, unknown[]]> = [];
  let target: T | undefined;
  let loading: Promise<T> | undefined;
  let scheduled = false;

  const flush = (service: T) => {
    target = service;
    // A call made while the queue is being emptied goes straight through: the queue is emptied
    // first, in order, before anything after it.
    while (queue.length) {
      const [name, args] = queue.shift() as [PropertyKey, unknown[]];
      queuedCall(service, name, args);
    }
    return service;
  };

  const start = (): Promise<T> => {
    if (target) return Promise.resolve(target);
    loading ??= load().then(flush, (error: unknown) => {
      loading = undefined;
      console.error('A service could not be loaded; its calls wait for the next try', error instanceof Error ? error.message : error);
      throw error;
    });
    return loading;
  };

  const startSoon = () => {
    if (target || loading || scheduled) return;
    scheduled = true;
    schedule(() => {
      scheduled = false;
      start().catch(() => undefined);
    });
  };

  const service = new Proxy({} as T, {
    get(_object, name) {
      if (target) {
        const member = (target as Record<PropertyKey, unknown>)[name];
        return typeof member === 'function' ? (member as Method).bind(target) : member;
      }
      // A promise-like check (`then`) must not look like a method, or awaiting the stand-in would hang.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) => {
        if (target) return (target as Record<PropertyKey, Method>)[name as string](...args);
        queue.push([name, args]);
        startSoon();
        return undefined;
      };
    },
  });

  return { service, start, loaded: () => target };
}

/** A call made late, from the queue: its failure is logged, and the calls after it are still made. */
function queuedCall(service: object, name: PropertyKey, args: unknown[]): unknown {
  const member = (service as Record<PropertyKey, unknown>)[name];
  if (typeof member !== 'function') {
    console.error(`The service has no method "${String(name)}"`);
    return undefined;
  }
  try {
    return (member as Method).apply(service, args);
  } catch (error) {
    console.error(`The call "${String(name)}" failed`, error instanceof Error ? error.message : error);
    return undefined;
  }
}
