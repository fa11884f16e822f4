import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/deferred';
import { THREAD_WAIT_CAP_MS, createChatChannel } from './chatChannel';

/**
 * Queued promise callbacks run before a zero-delay timer fires. With fake timers this would not
 * resolve by itself, so the wait-cap test advances the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function host() {
  const log: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  // The entry is logged before the wait, so it marks the start of a reload. The gate is read at
  // that moment: a later hold affects the next reload, not the running one.
  const channel = createChatChannel(async () => {
    log.push('list');
    await gate;
  });
  const heard = vi.fn();
  channel.listen(heard);
  return {
    channel,
    log,
    heard,
    hold: (next: Promise<void>) => {
      gate = next;
    },
  };
}

function thread(log: string[]) {
  const run = deferred<void>();
  return {
    run,
    member: {
      sync: () => {
        log.push('thread');
        return run.promise;
      },
      settled: () => run.promise,
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('createChatChannel', () => {
  it('a pull syncs the threads first; what comes meanwhile ends in that one reload', async () => {
    const { channel, log, heard } = host();
    const open = thread(log);
    channel.joinThread(open.member);
    const pulled = channel.pull();
    channel.threadChanged();
    void channel.pull();
    await flush();
    expect(log).toEqual(['thread', 'thread']);
    open.run.resolve();
    await pulled;
    await flush();
    expect(log).toEqual(['thread', 'thread', 'list']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a thread change', (c: ReturnType<typeof host>['channel']) => c.threadChanged(), 1],
    ['the host’s own reload', (c: ReturnType<typeof host>['channel']) => void c.reload(), 0],
  ])('%s reloads once, without a pull of the threads', async (_case, trigger, heardTimes) => {
    const { channel, log, heard } = host();
    // a thread that is not syncing is settled
    channel.joinThread({
      sync: async () => void log.push('thread'),
      settled: () => Promise.resolve(),
    });
    trigger(channel);
    await flush();
    expect(log).toEqual(['list']);
    expect(heard).toHaveBeenCalledTimes(heardTimes);
  });

  it('a change during a running reload costs exactly one more', async () => {
    const { channel, log, heard, hold } = host();
    const slow = deferred<void>();
    hold(slow.promise);
    const first = channel.reload();
    await flush();
    expect(log).toEqual(['list']);
    channel.threadChanged();
    channel.threadChanged();
    hold(Promise.resolve());
    slow.resolve();
    // The drain promise ends only when nothing more is asked for, so this covers the second reload
    // too.
    await first;
    expect(log).toEqual(['list', 'list']);
    // The first pass was the host's own and told no listener; the second came from the thread.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a left thread and a thread that never settles hold nothing back for long', async () => {
    vi.useFakeTimers();
    const { channel, log } = host();
    const leave = channel.joinThread(thread(log).member);
    leave();
    channel.joinThread({
      sync: () => new Promise(() => undefined),
      settled: () => new Promise(() => undefined),
    });
    channel.threadChanged();
    // The cap timer starts as soon as the change is reported, so at 4,999 ms the reload is still
    // held and the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(THREAD_WAIT_CAP_MS - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['list']);
  });

  it('the host’s own reload does not wait for a syncing thread', async () => {
    const { channel, log } = host();
    channel.joinThread(thread(log).member);
    await channel.reload();
    expect(log).toEqual(['list']);
  });

  it.each([
    ['lowers a count', 'with-unread', ['list']],
    ['finds nothing unread', 'all-read', []],
  ])(
    'a read mark that %s reloads accordingly, judged after a running reload',
    async (_c, key, after) => {
      const { channel, log } = host();
      const slow = deferred<void>();
      channel.setReload(
        async () => {
          log.push('list');
          await slow.promise;
        },
        (read) => read === 'with-unread',
      );
      void channel.reload();
      // The key is only noted while the first reload runs; the next pass of the loop asks the
      // predicate about it.
      channel.threadRead(key);
      await flush();
      expect(log).toEqual(['list']);
      slow.resolve();
      await flush();
      expect(log).toEqual(['list', ...after]);
    },
  );
});
