/*
 * Runs the draft functions against a fake native bridge and looks at the raw entries in its secure
 * store. The cases cover the stored key and JSON form, loads that must end in null, the order of
 * queued writes, the purge of one user, and the browser, where nothing is kept. Each test starts
 * with an empty store, no pending faults and the native runtime switched on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeNativeBridge } from '@/testing/fakeNativeBridge';

// The bridge has to be in place before the plugin packages register themselves.
const bridge = installFakeNativeBridge({ platform: 'android' });
/**
 * Imported dynamically because static imports run before the module body, and so before the bridge
 * is installed.
 */
const drafts = await import('./mobileDrafts');

/**
 * The bridge's map holds full keys, with this prefix ahead of the "draft:" key, so entries planted
 * or read directly must include it.
 */
const PREFIX = 'quillory-velto_';
const stored = (key: string) => bridge.secureItems.get(PREFIX + key);

beforeEach(() => {
  bridge.secureItems.clear();
  bridge.clearFaults();
  bridge.setNativeRuntime(true);
});

describe('phone drafts', () => {
  it('stores a draft as JSON under the user, kind and id, and loads it back', async () => {
    await drafts.saveDraft('u1', 'submission', 't-9', { path: 'D:/a', note: '好' });
    expect(stored('draft:u1:submission:t-9')).toBe('{"path":"D:/a","note":"好"}');
    await expect(drafts.loadDraft('u1', 'submission', 't-9')).resolves.toEqual({
      path: 'D:/a',
      note: '好',
    });
  });

  // The first four texts parse but are not plain objects; the last makes JSON.parse throw. Both
  // ways must end in null.
  it.each([
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a bare number', '42'],
    ['a JSON string', '"text"'],
    ['text that is not JSON', '{broken'],
  ])('loads %s as nothing', async (_label, text) => {
    bridge.secureItems.set(PREFIX + 'draft:u1:task:new', text);
    await expect(drafts.loadDraft('u1', 'task', 'new')).resolves.toBeNull();
  });

  it('loads nothing when the store cannot be read', async () => {
    // A valid draft is planted, so a null result can only come from the failed read.
    bridge.secureItems.set(PREFIX + 'draft:u1:task:new', '{"a":1}');
    bridge.failNext('SecureStorage.internalGetItem');
    await expect(drafts.loadDraft('u1', 'task', 'new')).resolves.toBeNull();
  });

  it('applies a removal issued right after a save, so the draft is gone', async () => {
    // Neither call is awaited before the other starts, so only the write queue decides their
    // order.
    const save = drafts.saveDraft('u1', 'task', 'new', { title: 'x' });
    const remove = drafts.removeDraft('u1', 'task', 'new');
    await Promise.all([save, remove]);
    expect(stored('draft:u1:task:new')).toBeUndefined();
  });

  it('updates a draft in queue order, so two updates started together both take effect', async () => {
    const add = (value: string) =>
      drafts.updateDraft('u1', 'submission-uploads', 't-1', (current) => ({
        ids: [...((current?.ids as string[] | undefined) ?? []), value],
      }));
    // The first update finds nothing and stores ["a-1"]; the second reads that and stores
    // ["a-1","a-2"]. If the reads ran outside the queue, both could start from nothing and one id
    // would be lost.
    await Promise.all([add('a-1'), add('a-2')]);
    expect(stored('draft:u1:submission-uploads:t-1')).toBe('{"ids":["a-1","a-2"]}');
    await drafts.updateDraft('u1', 'submission-uploads', 't-1', () => null);
    expect(stored('draft:u1:submission-uploads:t-1')).toBeUndefined();
  });

  it('reports a failed write to its caller only; the writes behind it still run', async () => {
    bridge.failNext('SecureStorage.internalSetItem');
    // The caller gets the rejecting promise itself, while the queue continues from a copy with the
    // error caught, so the second save still runs.
    const first = drafts.saveDraft('u1', 'task', 'new', { title: 'lost' });
    const second = drafts.saveDraft('u1', 'submission', 't-1', { path: 'kept' });
    await expect(first).rejects.toThrow();
    await expect(second).resolves.toBeUndefined();
    expect(stored('draft:u1:submission:t-1')).toBe('{"path":"kept"}');
  });

  it("clears one user's drafts and leaves other users' drafts and the session's keys", async () => {
    bridge.secureItems.set(PREFIX + 'refresh-token', 'token');
    await drafts.saveDraft('u1', 'task', 'new', { a: 1 });
    await drafts.saveDraft('u1', 'submission', 't-1', { a: 2 });
    // "u10" begins with "u1": the purge spares it only because its prefix ends in a colon,
    // "draft:u1:".
    await drafts.saveDraft('u10', 'task', 'new', { a: 3 });
    await drafts.saveDraft('u2', 'task', 'new', { a: 4 });
    await drafts.clearUserDrafts('u1');
    expect([...bridge.secureItems.keys()].sort()).toEqual([
      PREFIX + 'draft:u10:task:new',
      PREFIX + 'draft:u2:task:new',
      PREFIX + 'refresh-token',
    ]);
  });

  it('keeps nothing outside the phone app', async () => {
    bridge.setNativeRuntime(false);
    await drafts.saveDraft('u1', 'task', 'new', { a: 1 });
    await expect(drafts.loadDraft('u1', 'task', 'new')).resolves.toBeNull();
    expect(bridge.secureItems.size).toBe(0);
  });
});
