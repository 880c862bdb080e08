import { effect as trackedEffect, reactive as trackedReactive, readsNothing as trackedReadsNothing, rerun as trackedRerun, toRaw as trackedRaw } from './reactive/engine';
import type { EffectOptions, ReactiveEffect } from './reactive/engine';

export type { EffectOptions, ReactiveEffect } from './reactive/engine';
export { nextTick, queueJob, untracked } from './reactive/engine';

/**
 * The one reactive engine of the app. In the browser the binding layer installs the tracking
 * engine before any model is created, so layouts bound to a model's state re-render when the
 * model changes it. Under Node (unit tests) the plain engine leaves objects as they are, and an
 * effect runs once.
 */
export interface ReactiveEngine {
  reactive<T extends object>(target: T): T;
  raw<T>(value: T): T;
  /** Runs `run` now and again whenever what it read changes; an engine without it runs effects once. */
  effect?(run: () => void, options?: EffectOptions): ReactiveEffect;
  /** Whether an effect of its own read nothing reactive in its latest run, so that nothing runs it again. */
  readsNothing?(effect: ReactiveEffect): boolean;
  /** Runs an effect of its own again, through its scheduler, as a change of what it read would. */
  rerun?(effect: ReactiveEffect): void;
}

const plainEngine: ReactiveEngine = {
  reactive: (target) => target,
  raw: (value) => value,
};

/** Proxies that track what effects read (./reactive/engine). */
export const trackingEngine: ReactiveEngine = {
  reactive: trackedReactive,
  raw: trackedRaw,
  effect: trackedEffect,
  readsNothing: trackedReadsNothing,
  rerun: trackedRerun,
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

const stopped = Object.assign(() => undefined, { stop: () => undefined });

/**
 * Runs `run` at once, and with a tracking engine again whenever a reactive value it read
 * changes (its job handed to `options.scheduler`, else queued with `queueJob`), until stopped.
 */
export function effect(run: () => void, options?: EffectOptions): ReactiveEffect {
  if (engine.effect) return engine.effect(run, options);
  run();
  return stopped;
}

/**
 * Whether nothing will run `effect` again: its latest run read nothing reactive (an effect
 * without a tracking engine runs once).
 */
export function settled(effect: ReactiveEffect): boolean {
  return engine.readsNothing ? engine.readsNothing(effect) : !engine.effect;
}

/** Runs `effect` again (through its scheduler) as a change of something it read would; an engine without effects does nothing. */
export function rerun(effect: ReactiveEffect): void {
  engine.rerun?.(effect);
}
