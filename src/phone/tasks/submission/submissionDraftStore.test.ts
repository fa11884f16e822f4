/*
 * Runs one set of store checks against two backends, switched by the fake bridge's native flag:
 * the tab's session storage when it is false, the bridge's secure items when it is true. The
 * bridge is shared by the whole file, so both stores are emptied before each test. A second group
 * writes damaged text straight into session storage and expects the loaders to answer with nothing
 * rather than throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeNativeBridge } from '@/testing/fakeNativeBridge';

// The bridge has to be in place before the plugin packages register themselves.
const bridge = installFakeNativeBridge({ platform: 'android' });
/**
 * Imported dynamically because static imports are hoisted and would run before the bridge is
 * installed.
 */
const store = await import('./submissionDraftStore');

const TEXTS = { path: 'NAS/v1', link: '', note: '说明' };

beforeEach(() => {
  bridge.secureItems.clear();
  sessionStorage.clear();
});

describe.each([
  ['in a plain browser, in the tab', false],
  ['in the phone app, in the secure store', true],
])('submission draft store %s', (_label, native) => {
  beforeEach(() => bridge.setNativeRuntime(native));

  it('keeps the texts for the next visit and removes them', async () => {
    await store.saveSubmissionDraft('u1', 't-1', TEXTS);
    await expect(store.loadSubmissionDraft('u1', 't-1')).resolves.toEqual(TEXTS);
    await expect(store.loadSubmissionDraft('u2', 't-1')).resolves.toBeNull();
    await store.removeSubmissionDraft('u1', 't-1');
    await expect(store.loadSubmissionDraft('u1', 't-1')).resolves.toBeNull();
  });

  // The three notes overlap, so a lost read-modify-write would drop an id; the repeated a-2
  // collapses in the Set. The final zero shows that an emptied list removes its key instead of
  // storing an empty array.
  it('notes records and forgets them, a note started together with another one included', async () => {
    await Promise.all([
      store.rememberUpload('u1', 't-1', 'a-1'),
      store.rememberUpload('u1', 't-1', 'a-2'),
      store.rememberUpload('u1', 't-1', 'a-2'),
    ]);
    await expect(store.loadLeftUploads('u1', 't-1')).resolves.toEqual(['a-1', 'a-2']);
    await store.forgetUploads('u1', 't-1', ['a-1', 'a-2']);
    await expect(store.loadLeftUploads('u1', 't-1')).resolves.toEqual([]);
    expect(sessionStorage.length + bridge.secureItems.size).toBe(0);
  });
});

describe('submission draft store, damaged values', () => {
  beforeEach(() => bridge.setNativeRuntime(false));

  it.each([
    ['text that is not JSON', '{not json'],
    ['a bare string', '"NAS"'],
    ['a list', '["a-1"]'],
  ])('reads %s as nothing', async (_label, text) => {
    sessionStorage.setItem('quillory.submission:u1:t-1', text);
    sessionStorage.setItem('quillory.submission-uploads:u1:t-1', text);
    await expect(store.loadSubmissionDraft('u1', 't-1')).resolves.toBeNull();
    await expect(store.loadLeftUploads('u1', 't-1')).resolves.toEqual([]);
  });

  // 7 and null are dropped one by one, so a-1 survives.
  it('keeps only the ids that are text', async () => {
    sessionStorage.setItem(
      'quillory.submission-uploads:u1:t-1',
      JSON.stringify({ attachmentIds: ['a-1', 7, null] }),
    );
    await expect(store.loadLeftUploads('u1', 't-1')).resolves.toEqual(['a-1']);
  });
});
