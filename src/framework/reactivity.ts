/**
 * The one reactive engine of the app. In the browser the binding layer installs its engine
 * before any model is created, so layouts bound to a model's state re-render when the model
 * changes it. Under Node (unit tests) the plain engine leaves objects as they are.
 */
export interface EffectHandle {
  stop(): void;
}

export interface EffectOptions {
  /** Gets the effect's run when what it read changes, instead of the run being queued. */
  scheduler?: (job: () => void) => void;
}

export interface ReactiveEngine {
  reactive<T extends object>(target: T): T;
  raw<T>(value: T): T;
  effect?(run: () => void, options?: EffectOptions): EffectHandle;
}

const plainEngine: ReactiveEngine = {
  reactive: (target) => target,
  raw: (value) => value,
};

let engine: ReactiveEngine = plainEngine;

export function useReactiveEngine(next: ReactiveEngine): void {
  engine = next;
}

export function reactive<T extends object>(target: T): T {
  return engine.reactive(target);
}

/** The object behind a reactive proxy (or the value itself); compare records through it. */
export function toRaw<T>(value: T): T {
  return value && typeof value === 'object' ? engine.raw(value) : value;
}

/** Identity comparison that sees through reactive proxies. */
export function sameObject(a: unknown, b: unknown): boolean {
  return toRaw(a) === toRaw(b);
}

/** Runs `run` now and again (queued) whenever reactive state it read changes, until stopped. */
export function effect(run: () => void, options: EffectOptions = {}): EffectHandle {
  if (engine.effect) return engine.effect(run, options);
  run();
  return { stop: () => undefined };
}

const jobs: Array<() => void> = [];
const ticks: Array<() => void> = [];
let flushing = false;

function flush(): void {
  for (let i = 0; i < jobs.length; i++) jobs[i]();
  jobs.length = 0;
  flushing = false;
  for (const tick of ticks.splice(0)) tick();
}

/** Queues `job` for the next flush (one microtask); a job already queued is not queued again. */
export function queueJob(job: () => void): void {
  if (jobs.includes(job)) return;
  jobs.push(job);
  if (!flushing) {
    flushing = true;
    queueMicrotask(flush);
  }
}

/** Runs `fn` after the queued jobs have run; the promise settles then. */
export function nextTick(fn?: () => void): Promise<void> {
  return new Promise((resolve) => {
    ticks.push(() => {
      fn?.();
      resolve();
    });
    if (!flushing) {
      flushing = true;
      queueMicrotask(flush);
    }
  });
}

/** Runs `fn` without its reads becoming dependencies of the effect that runs it. */
export function untracked<T>(fn: () => T): T {
  return fn();
}
