/*
 * Checks the batch loader against a fetcher whose replies the tests hold back, so the number of
 * open requests and the moment of settling can be observed. A test starts a batch, flushes to let
 * the workers reach their requests, then settles replies by task id. A failed task must show as
 * null under its own id and mark the batch as failed, without costing the other results.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '@/testing/deferred';
import type { Submission } from '@/work/tasks/taskRecords';
import { loadSubmissionBatch, SUBMISSIONS_IN_FLIGHT } from './reviewSubmissionBatch';

const version = (id: string): Submission => ({
  id,
  version: 1,
  status: 'pending',
  createdAt: '2024-05-01T10:00:00Z',
  items: [],
});

/** A fetcher whose replies the test settles one by one, recording how many were out at once. */
function controlledFetcher() {
  const pending = new Map<string, Deferred<Submission[]>>();
  let inFlight = 0;
  let most = 0;
  const started: string[] = [];
  const fetch = (taskId: string) => {
    started.push(taskId);
    inFlight += 1;
    most = Math.max(most, inFlight);
    const reply = deferred<Submission[]>();
    pending.set(taskId, reply);
    // Runs on rejection as well as success, so a failed request also gives back its place in the
    // count.
    return reply.promise.finally(() => {
      inFlight -= 1;
    });
  };
  return { fetch, pending, started, most: () => most };
}

/**
 * A timer fires after the promise callbacks already queued, so the workers have moved on to their
 * next request by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadSubmissionBatch', () => {
  it('keeps at most six requests out and settles once every one has', async () => {
    const ids = Array.from({ length: 14 }, (_, i) => `t-${i}`);
    const fetcher = controlledFetcher();
    let settled = false;
    const batch = loadSubmissionBatch(ids, fetcher.fetch).then((result) => {
      settled = true;
      return result;
    });
    await flush();
    expect(fetcher.started).toHaveLength(SUBMISSIONS_IN_FLIGHT);
    for (let answered = 0; answered < ids.length; answered += 1) {
      // Replies in reverse order of what is out, to show results land under their own ids.
      await flush();
      const open = [...fetcher.pending.entries()];
      // A Map keeps insertion order, so the last entry is the newest request. Each answer frees
      // one worker, which takes the next id.
      const [taskId, reply] = open[open.length - 1];
      fetcher.pending.delete(taskId);
      if (taskId === 't-3') reply.reject(new Error('time-out'));
      else reply.resolve([version(`v-${taskId}`)]);
      // Holds even after the final answer, as the batch's own callbacks cannot run before this
      // synchronous check.
      expect(settled).toBe(false);
    }
    const { submissions, failed } = await batch;
    expect(fetcher.most()).toBe(SUBMISSIONS_IN_FLIGHT);
    expect(failed).toBe(true);
    expect(submissions.get('t-3')).toBeNull();
    expect(submissions.get('t-9')?.[0].id).toBe('v-t-9');
    expect(submissions.size).toBe(ids.length);
  });

  it.each<[string, unknown, boolean]>([
    ['a list', [version('a')], false],
    ['an empty list', [], false],
    ['a page of text instead of a list', '<html>portal</html>', true],
  ])('a reply that is %s', async (_case, reply, failed) => {
    const result = await loadSubmissionBatch(['t-1'], () => Promise.resolve(reply as Submission[]));
    expect(result.failed).toBe(failed);
    expect(result.submissions.get('t-1')).toEqual(failed ? null : reply);
  });

  it('sends no further requests once a newer load has begun', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `t-${i}`);
    const fetcher = controlledFetcher();
    let wanted = true;
    const batch = loadSubmissionBatch(ids, fetcher.fetch, () => wanted, 2);
    await flush();
    // Changed before any reply arrives, so both workers see it on their next turn: t-2 to t-9 are
    // recorded as null without a request, which makes the batch failed.
    wanted = false;
    for (const reply of fetcher.pending.values()) reply.resolve([]);
    const result = await batch;
    expect(fetcher.started).toEqual(['t-0', 't-1']);
    expect(result.failed).toBe(true);
  });

  it('an empty list of reviews settles at once without requests', async () => {
    const fetcher = controlledFetcher();
    expect(await loadSubmissionBatch([], fetcher.fetch)).toEqual({
      submissions: new Map(),
      failed: false,
    });
    expect(fetcher.started).toEqual([]);
  });

  it('a task id like __proto__ is an ordinary key', async () => {
    // On a plain object this key would reach the prototype; a Map stores it like any other.
    const result = await loadSubmissionBatch(['__proto__'], () => Promise.resolve([version('p')]));
    expect(result.submissions.get('__proto__')?.[0].id).toBe('p');
  });
});
