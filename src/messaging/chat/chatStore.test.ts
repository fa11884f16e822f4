/*
 * Checks the chat store through its public methods, on real indexedDB calls. Tests that use
 * freshStore get a database of their own through a running user number, so nothing has to be
 * emptied between them, and the handles it opened are closed after each test. Saves are followed
 * by reads through the same store or a second handle. The eviction tests pass a small byte limit
 * and set the clock by hand, since access times decide which file goes.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, Conversation } from './chatApi';
import {
  CHAT_MEDIA_LIMIT,
  CHAT_STORE_UNAVAILABLE,
  chatDatabaseName,
  openChatStore,
  type ChatStore,
} from './chatStore';

// happy-dom's Blob loses its bytes in the database's structured clone; Node's keeps them.
const blobOf = (size: number, type = 'image/png') =>
  new NodeBlob([new Uint8Array(size)], { type }) as unknown as Blob;
/** Stands in for a file too large to allocate in a test: only its size is read before refusing. */
const sizedOnly = (size: number) => ({ size, type: 'image/png' }) as unknown as Blob;

/**
 * The extra fields are spread last, so they can replace a default as well as add unknown fields.
 */
const msg = (id: string, createdAt: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  createdAt,
  sender: { id: 'u-1', username: '甲' },
  kind: 'text',
  payload: { text: id },
  ...extra,
});

let userCount = 0;
const open: ChatStore[] = [];
/**
 * The counter is never reset, so each call names a new database. An undefined limit lets the
 * default of openChatStore apply.
 */
async function freshStore(limit?: number): Promise<ChatStore> {
  userCount += 1;
  const store = await openChatStore(`store-user-${userCount}`, limit);
  open.push(store);
  return store;
}

afterEach(() => {
  // Taking the handles out of the array while closing them keeps a later test from closing them
  // again.
  for (const store of open.splice(0)) store.close();
  vi.useRealTimers();
});

/**
 * Reading is itself a use: each getMedia call renews the access time, so calling this in mid-test
 * would change what is evicted next. The ids are read one after another, in the given order.
 */
async function mediaIds(store: ChatStore, ids: string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const id of ids) if (await store.getMedia(id)) kept.push(id);
  return kept;
}

describe('openChatStore', () => {
  it('refuses an empty user id without creating a database', async () => {
    const before = (await indexedDB.databases()).map((db) => db.name);
    // The id is checked before the database is opened, which is why the list of databases stays
    // the same.
    await expect(openChatStore('')).rejects.toThrow(CHAT_STORE_UNAVAILABLE);
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual(before);
  });

  it('names one database per user, and a second handle sees what the first wrote', async () => {
    const first = await openChatStore('same-user');
    await first.saveMessages('c', [msg('1', '2026-01-01T00:00:00Z')]);
    // The records belong to the database, not to the handle, so they outlive this close.
    first.close();
    const other = await openChatStore('other-user');
    const again = await openChatStore('same-user');
    expect(await again.listMessages('c')).toHaveLength(1);
    expect(await other.listMessages('c')).toEqual([]);
    expect((await indexedDB.databases()).map((db) => db.name)).toContain(
      chatDatabaseName('same-user'),
    );
    again.close();
    other.close();
  });
});

describe('messages', () => {
  it('an empty list writes nothing and succeeds', async () => {
    const store = await freshStore();
    await store.saveMessages('c', []);
    expect((await store.usage()).messageCount).toBe(0);
  });

  it('lists one conversation by createdAt, then id, compared as text', async () => {
    const store = await freshStore();
    await store.saveMessages('c', [
      msg('b', '2026-01-02T00:00:00Z'),
      msg('a2', '2026-01-01T00:00:00Z'),
      msg('a10', '2026-01-01T00:00:00Z'),
    ]);
    await store.saveMessages('other', [msg('z', '2025-01-01T00:00:00Z')]);
    // The two records of the same time are ordered by id as text: "a10" comes before "a2" because
    // "1" sorts before "2". The older record "z" is absent because it belongs to another
    // conversation.
    expect((await store.listMessages('c')).map((m) => m.id)).toEqual(['a10', 'a2', 'b']);
  });

  it('replaces a stored id within a conversation, and keeps the same id of another apart', async () => {
    const store = await freshStore();
    await store.saveMessages('c', [msg('1', 't1', { suggestion: { status: 'pending' } })]);
    await store.saveMessages('d', [msg('1', 't1')]);
    // The key is the pair of conversation and id, so this overwrites the record of "c" and leaves
    // the one of "d" alone: three saves, two records.
    await store.saveMessages('c', [msg('1', 't1', { suggestion: { status: 'accepted' } })]);
    expect((await store.listMessages('c')).map((m) => m.suggestion?.status)).toEqual(['accepted']);
    expect(await store.listMessages('d')).toHaveLength(1);
    expect((await store.usage()).messageCount).toBe(2);
  });

  it('keeps the whole record as received, unknown fields included', async () => {
    const store = await freshStore();
    const record = msg('1', 't1', { extraField: { nested: true } });
    await store.saveMessages('c', [record]);
    // The conversation key is stored beside the message, not in it, so the record comes back
    // without additions.
    expect(await store.listMessages('c')).toEqual([record]);
  });

  it.each([
    ['no id', { createdAt: 't1' }],
    ['an empty id', { id: '', createdAt: 't1' }],
    ['no createdAt', { id: 'x' }],
    ['not an object', 'garbage'],
  ])('skips a record with %s and stores the rest', async (_case, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await freshStore();
    await store.saveMessages('c', [bad as unknown as ChatMessage, msg('ok', 't2')]);
    expect((await store.listMessages('c')).map((m) => m.id)).toEqual(['ok']);
    // One warning for each skipped record; the valid one beside it causes none.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('conversations', () => {
  const conv = (key: string, extra: Partial<Conversation> = {}): Conversation => ({
    key,
    name: key,
    ...extra,
  });

  it('replaces by key, keeps the ones a later list leaves out, lists by key', async () => {
    const store = await freshStore();
    await store.saveConversations([conv('project:b'), conv('a', { unreadCount: 1 })]);
    await store.saveConversations([conv('a', { unreadCount: 5 })]);
    const listed = await store.listConversations();
    // The second save held only "a", yet "project:b" is still there. The order is that of the
    // keys, not of the saves.
    expect(listed.map((c) => [c.key, c.unreadCount])).toEqual([
      ['a', 5],
      ['project:b', undefined],
    ]);
  });

  it('skips a conversation without a key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await freshStore();
    await store.saveConversations([{ name: 'x' } as Conversation, conv('k')]);
    expect((await store.listConversations()).map((c) => c.key)).toEqual(['k']);
  });
});

describe('media cache', () => {
  // The cap scaled down 1 MiB : 1 byte, so the rules of the 256 MiB cache are shown on small blobs.
  const CAP = 256;

  it('evicts the least recently used only as far as needed, and always keeps the new file', async () => {
    // Only Date is faked. The store takes its access times from it, while real timers keep running
    // for the asynchronous database work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = await freshStore(CAP);
    vi.setSystemTime(1000);
    await store.saveMedia('A', blobOf(100));
    vi.setSystemTime(2000);
    await store.saveMedia('B', blobOf(100));
    vi.setSystemTime(3000);
    await store.getMedia('A');
    vi.setSystemTime(4000);
    await store.getMedia('B'); // A was read first, B later
    vi.setSystemTime(5000);
    // 100 + 100 + 100 = 300 is above 256. Removing A, last used at 3000, leaves 200, which fits,
    // so B stays.
    await store.saveMedia('C', blobOf(100));
    expect(await mediaIds(store, ['A', 'B', 'C'])).toEqual(['B', 'C']);
    expect((await store.usage()).mediaBytes).toBe(200);
  });

  it('on equal access times evicts the id that sorts first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    const store = await freshStore(CAP);
    await store.saveMedia('y', blobOf(100));
    await store.saveMedia('x', blobOf(100));
    vi.setSystemTime(2000);
    // Both older files carry the time 1000, so the id decides: "x" goes although "y" was stored
    // before it.
    await store.saveMedia('z', blobOf(100));
    // Usage is read first because it changes no access time, unlike the reads of mediaIds below.
    expect((await store.usage()).mediaBytes).toBe(200);
    vi.setSystemTime(3000);
    expect(await mediaIds(store, ['x', 'y', 'z'])).toEqual(['y', 'z']);
  });

  it('a file of exactly the cap is stored and empties the rest; one byte more is refused', async () => {
    const store = await freshStore(CAP);
    await store.saveMedia('small', blobOf(10));
    // 257 bytes are above the cap of 256, so the call returns before anything is evicted and the
    // 10 bytes of "small" remain.
    await store.saveMedia('huge', blobOf(CAP + 1));
    expect((await store.usage()).mediaBytes).toBe(10);
    // 256 + 10 = 266 is too much, so "small" is removed; the new file then fills the cap exactly,
    // which is allowed.
    await store.saveMedia('full', blobOf(CAP));
    expect(await mediaIds(store, ['small', 'full'])).toEqual(['full']);
  });

  it('refuses a file above the real cap without touching the cache', async () => {
    const store = await freshStore();
    await store.saveMedia('kept', blobOf(10));
    // A refusal is silent: the promise resolves as it does after a successful save.
    await expect(store.saveMedia('huge', sizedOnly(CHAT_MEDIA_LIMIT + 1))).resolves.toBeUndefined();
    expect((await store.usage()).mediaBytes).toBe(10);
  });

  it('storing under a stored id replaces it and does not count the old size', async () => {
    const store = await freshStore(CAP);
    await store.saveMedia('A', blobOf(100));
    await store.saveMedia('B', blobOf(150));
    // If the old B still counted, the total would be 100 + 150 + 156 = 406 and A would be evicted.
    await store.saveMedia('B', blobOf(156)); // 100 + 156 fits only without the old 150
    expect(await mediaIds(store, ['A', 'B'])).toEqual(['A', 'B']);
    expect((await store.usage()).mediaBytes).toBe(256);
  });

  it('getMedia of a missing id yields nothing and writes nothing', async () => {
    const store = await freshStore(CAP);
    expect(await store.getMedia('nope')).toBeUndefined();
    // A miss returns before the access time is written, so no empty record is left under the id.
    expect(await store.usage()).toEqual({ messageCount: 0, mediaBytes: 0 });
  });

  it('keeps the bytes and their type', async () => {
    const store = await freshStore();
    await store.saveMedia('v', blobOf(7, 'audio/webm'));
    const blob = await store.getMedia('v');
    expect([blob?.size, blob?.type]).toEqual([7, 'audio/webm']);
  });
});

describe('clearing', () => {
  it('clearMedia keeps messages and conversations; clearAll empties all three', async () => {
    const store = await freshStore();
    await store.saveMessages('c', [msg('1', 't')]);
    await store.saveConversations([{ key: 'c', name: 'c' }]);
    await store.saveMedia('m', blobOf(5));
    await store.clearMedia();
    expect(await store.usage()).toEqual({ messageCount: 1, mediaBytes: 0 });
    expect(await store.listConversations()).toHaveLength(1);
    // Stored again so that clearAll has something to empty in the media store as well.
    await store.saveMedia('m', blobOf(5));
    await store.clearAll();
    expect(await store.usage()).toEqual({ messageCount: 0, mediaBytes: 0 });
    expect(await store.listConversations()).toEqual([]);
  });
});
