/*
 * Describes the save queue by its sends and events: one save runs at a time, the newest waiting
 * value follows it, and the outcome is reported through callbacks. The tests settle each send by
 * hand, so they decide what is pushed while a save is still in flight.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '@/testing/deferred';
import { LatestSave } from './latestSave';

/** A queue over a send whose every call waits to be settled by the test. */
function setUp() {
  const calls: { value: string; settle: Deferred<void> }[] = [];
  const events: string[] = [];
  const save = new LatestSave<string>(
    (value) => {
      const settle = deferred<void>();
      calls.push({ value, settle });
      return settle.promise;
    },
    {
      onBusy: () => events.push('busy'),
      onSaved: () => events.push('saved'),
      onFailed: () => events.push('failed'),
      onIdle: () => events.push('idle'),
    },
  );
  // A zero timeout fires after the pending promise callbacks, so the queue has reacted to a
  // settled send by the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { save, calls, events, flush };
}

describe('LatestSave', () => {
  it('keeps one save in flight and sends only the newest of a burst after it', async () => {
    const { save, calls, events, flush } = setUp();
    save.push('v1');
    save.push('v2');
    save.push('v3');
    save.push('v4');
    expect(calls.map((c) => c.value)).toEqual(['v1']);
    calls[0].settle.resolve();
    await flush();
    // v2 and v3 are never sent: each was replaced while v1 was in flight.
    expect(calls.map((c) => c.value)).toEqual(['v1', 'v4']);
    // No "saved" yet although v1 succeeded, because v4 was still waiting and is now on its way.
    expect(events).toEqual(['busy']);
    calls[1].settle.resolve();
    await flush();
    expect(events).toEqual(['busy', 'saved', 'idle']);
    expect(save.busy).toBe(false);
  });

  it('reports a failure, still sends what waited, and sends again on the next change', async () => {
    const { save, calls, events, flush } = setUp();
    save.push('v1');
    calls[0].settle.reject(new Error('down'));
    await flush();
    expect(events).toEqual(['busy', 'failed', 'idle']);

    save.push('v2');
    save.push('v3');
    // v3 is waiting when v2 fails; it goes out without another push, within the same busy period.
    calls[1].settle.reject(new Error('down'));
    await flush();
    expect(calls.map((c) => c.value)).toEqual(['v1', 'v2', 'v3']);
    calls[2].settle.resolve();
    await flush();
    expect(events).toEqual(['busy', 'failed', 'idle', 'busy', 'failed', 'saved', 'idle']);
  });

  // The throw happens inside push itself, before any promise exists, and must not reach the
  // caller. Leaving out onBusy and onSaved also shows that callbacks are optional.
  it('treats a send that throws at once as a failed save', async () => {
    const events: string[] = [];
    const save = new LatestSave<string>(
      () => {
        throw new Error('bad');
      },
      { onFailed: () => events.push('failed'), onIdle: () => events.push('idle') },
    );
    save.push('v1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['failed', 'idle']);
  });
});
