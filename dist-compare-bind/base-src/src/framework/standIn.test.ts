/*
 * Drives queuingStandIn through its states: calls queued before the load, calls made while it is
 * pending, the emptying of the queue and direct calls afterwards. Recorder stands for the service
 * and keeps the order in which calls arrive, while manualLoad lets a test decide when each load
 * succeeds or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { queuingStandIn } from './standIn';

class Recorder {
  readonly calls: string[] = [];
  record(what: string): void {
    this.calls.push(what);
  }
  fail(): void {
    throw new Error('broken');
  }
}

/** A load that the test settles by hand. */
function manualLoad<T>() {
  // Each call of load adds one entry, so tries[1] exists only once a second load has been started.
  const tries: Array<{ resolve(value: T): void; reject(error: unknown): void }> = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => tries.push({ resolve, reject })));
  return { load, tries };
}

describe('a stand-in that queues calls until its service has loaded', () => {
  it('makes the calls made before the load on the service in their order, and later ones straight away', async () => {
    const recorder = new Recorder();
    const { load, tries } = manualLoad<Recorder>();
    const scheduled: Array<() => void> = [];
    // Tasks are collected instead of run, which leaves the moment of loading to the test.
    const standIn = queuingStandIn(load, (task) => scheduled.push(task));

    standIn.service.record('first');
    standIn.service.record('second');
    // Nothing loads until the scheduled moment, and only one load is asked for.
    expect(load).not.toHaveBeenCalled();
    expect(scheduled).toHaveLength(1);
    scheduled[0]();
    // Made while the load is pending, this call joins the queue without scheduling or loading
    // again.
    standIn.service.record('third');
    expect(load).toHaveBeenCalledTimes(1);
    expect(recorder.calls).toEqual([]);

    tries[0].resolve(recorder);
    // start() gives back the pending load's promise, which resolves only after the queue has been
    // emptied, so the calls can be checked right after it.
    await expect(standIn.start()).resolves.toBe(recorder);
    expect(recorder.calls).toEqual(['first', 'second', 'third']);
    standIn.service.record('fourth');
    expect(recorder.calls).toEqual(['first', 'second', 'third', 'fourth']);
    expect(standIn.loaded()).toBe(recorder);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the calls of a failed load and makes them when a later try loads it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recorder = new Recorder();
    const { load, tries } = manualLoad<Recorder>();
    // Without a schedule argument the task runs at once, so the first call already starts the
    // load.
    const standIn = queuingStandIn(load);

    standIn.service.record('before the failure');
    tries[0].reject(new Error('chunk not fetched'));
    // The rejection has not been handled yet at this point, so start() still returns the first
    // load's promise rather than trying again.
    await expect(standIn.start()).rejects.toThrow('chunk not fetched');
    expect(error).toHaveBeenCalled();

    // The next call tries again; nothing was dropped.
    standIn.service.record('after the failure');
    expect(load).toHaveBeenCalledTimes(2);
    tries[1].resolve(recorder);
    await standIn.start();
    expect(recorder.calls).toEqual(['before the failure', 'after the failure']);
  });

  it('a queued call that throws is logged, and the calls after it are still made', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recorder = new Recorder();
    // The schedule drops its task, so only the explicit start() below loads the service.
    const standIn = queuingStandIn(() => Promise.resolve(recorder), () => undefined);
    standIn.service.fail();
    standIn.service.record('after');
    await standIn.start();
    expect(recorder.calls).toEqual(['after']);
    expect(error).toHaveBeenCalledWith('The call "fail" failed', 'broken');
  });

  it('is not taken for a promise, so that awaiting it does not hang', async () => {
    const standIn = queuingStandIn(() => Promise.resolve(new Recorder()), () => undefined);
    await expect(Promise.resolve(standIn.service)).resolves.toBe(standIn.service);
  });
});
