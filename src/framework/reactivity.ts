/**
 * The one reactive engine of the app. In the browser the binding layer installs Alpine's
 * engine before any model is created, so layouts bound to a model's state re-render when
 * the model changes it. Under Node (unit tests) the plain engine leaves objects as they are.
 */
export interface ReactiveEngine {
  reactive<T extends object>(target: T): T;
  raw<T>(value: T): T;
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
