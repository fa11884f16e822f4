/*
 * Runs the device store against IndexedDB: listing order, skipped records, refused writes, and the
 * queue that keeps one user's operations in sequence. Cases that touch the database take a fresh
 * user id, and since the database name contains that id, they start empty and do not see each
 * other's records. Damaged records cannot get in through the store's own write functions, so a
 * helper puts them in directly, and another reads the raw keys to show what is still there.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import type { AssistantConversation } from './assistantRecords';
import { INVALID_RECORD } from './assistantHistoryRules';
import {
  OTHER_CONVERSATION,
  STORE_UNAVAILABLE,
  assistantDatabaseName,
  listAssistantConversations,
  putAssistantConversation,
  runPerUser,
  updateAssistantConversation,
} from './assistantStore';

let users = 0;
const freshUser = () => `store-user-${++users}`;

const record = (userId: string, id: string, updatedAt: string): AssistantConversation => ({
  id,
  userId,
  title: id,
  input: '',
  messages: [],
  updatedAt,
});

/** Writes straight into the database, past every check, as a damaged or foreign record would be. */
async function storeRaw(userId: string, value: unknown): Promise<void> {
  // Version, store name and key path must match the store's own. The upgrade step runs only when
  // the version rises, so a database first created here with another layout would not be corrected
  // by the later open.
  const db = await openDB(assistantDatabaseName(userId), 1, {
    upgrade: (d) => void d.createObjectStore('conversations', { keyPath: 'id' }),
  });
  await db.put('conversations', value);
  db.close();
}

async function rawIds(userId: string): Promise<string[]> {
  // Has no upgrade step, so the database must already have been created by an earlier write.
  const db = await openDB(assistantDatabaseName(userId), 1);
  const keys = (await db.getAllKeys('conversations')) as string[];
  db.close();
  return keys;
}

describe('listing', () => {
  it('orders by last change, newest first, ties in key order', async () => {
    const user = freshUser();
    // Written as b, c, a on purpose: a and b share a time, and the expected c, a, b shows that
    // ties follow the key and not the order of writing.
    await putAssistantConversation(user, record(user, 'b', '2026-05-01T00:00:00.000Z'));
    await putAssistantConversation(user, record(user, 'c', '2026-05-03T00:00:00.000Z'));
    await putAssistantConversation(user, record(user, 'a', '2026-05-01T00:00:00.000Z'));
    const listed = await listAssistantConversations(user);
    expect(listed.map((c) => c.id)).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['another user’s record', { ...record('someone-else', 'x', '2026-06-01T00:00:00.000Z') }],
    ['messages that are no list', { ...record('', 'x', ''), messages: 'broken' }],
    ['an input that is no text', { ...record('', 'x', ''), input: 7 }],
  ])('skips %s and leaves it stored', async (_name, damaged) => {
    const user = freshUser();
    // The table is built before a user exists, so an empty owner stands for the fresh user. Only
    // the first row keeps a foreign owner; the others are refused for their content alone.
    const value = { ...damaged, userId: damaged.userId || user };
    await storeRaw(user, value);
    await putAssistantConversation(user, record(user, 'ok', '2026-05-01T00:00:00.000Z'));
    expect((await listAssistantConversations(user)).map((c) => c.id)).toEqual(['ok']);
    expect(await rawIds(user)).toEqual(['ok', 'x']);
  });

  it('is unavailable without a user id', async () => {
    await expect(listAssistantConversations('')).rejects.toThrow(STORE_UNAVAILABLE);
  });
});

describe('writing', () => {
  it('never stores a record that is not the user’s', async () => {
    const user = freshUser();
    await expect(
      putAssistantConversation(user, record('intruder', 'x', '2026-05-01T00:00:00.000Z')),
    ).rejects.toThrow(INVALID_RECORD);
    expect(await listAssistantConversations(user)).toEqual([]);
  });

  // Columns are the change, the id to update and the expected message. The missing id fails before
  // the change is called, because the stored value is validated first. A changed owner fails the
  // second validation, while a changed id passes it and is caught by the comparison with the
  // requested id.
  it.each<[string, (c: AssistantConversation) => AssistantConversation, string, string]>([
    ['an id that is not stored', (c) => c, 'missing', INVALID_RECORD],
    ['a change to another id', (c) => ({ ...c, id: 'other' }), 'c1', OTHER_CONVERSATION],
    ['a change to another user', (c) => ({ ...c, userId: 'u-x' }), 'c1', INVALID_RECORD],
    [
      'a change that throws',
      () => {
        throw new Error('坏的修改');
      },
      'c1',
      '坏的修改',
    ],
  ])('an update of %s fails and writes nothing', async (_name, change, id, message) => {
    const user = freshUser();
    const stored = record(user, 'c1', '2026-05-01T00:00:00.000Z');
    await putAssistantConversation(user, stored);
    await expect(updateAssistantConversation(user, id, change)).rejects.toThrow(message);
    // Comparing with the original record shows that the aborted transaction left nothing behind.
    expect(await listAssistantConversations(user)).toEqual([stored]);
  });

  it('applies each change to what is stored, so queued writers keep each other’s fields', async () => {
    const user = freshUser();
    await putAssistantConversation(user, record(user, 'c1', '2026-05-01T00:00:00.000Z'));
    // The second change receives the record with the first one's input already in it. Spreading a
    // copy taken before the queue ran would wipe that input.
    await Promise.all([
      runPerUser(user, () =>
        updateAssistantConversation(user, 'c1', (c) => ({ ...c, input: '草稿' })),
      ),
      runPerUser(user, () =>
        updateAssistantConversation(user, 'c1', (c) => ({ ...c, interrupted: true })),
      ),
    ]);
    expect((await listAssistantConversations(user))[0]).toMatchObject({
      input: '草稿',
      interrupted: true,
    });
  });
});

describe('runPerUser', () => {
  it('runs one user’s operations in order, after failures too, and other users apart', async () => {
    const order: string[] = [];
    // Assigned once the first operation starts, not when it is queued. That start is queued ahead
    // of q2's operation, so awaiting q2 below guarantees the function is set before it is called.
    let releaseFirst!: () => void;
    const first = runPerUser('q1', async () => {
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push('q1-a');
      throw new Error('boom');
    });
    // Queued behind an operation that will fail. The queue remembers a version of that promise
    // with the rejection swallowed, so this one still runs.
    const second = runPerUser('q1', async () => void order.push('q1-b'));
    await runPerUser('q2', async () => void order.push('q2'));
    // The first q1 operation is still held here, so q2 finishing shows that users do not wait for
    // one another.
    expect(order).toEqual(['q2']);
    releaseFirst();
    // The swallowed rejection concerns the queue only; the caller still gets the error.
    await expect(first).rejects.toThrow('boom');
    await second;
    expect(order).toEqual(['q2', 'q1-a', 'q1-b']);
  });
});
