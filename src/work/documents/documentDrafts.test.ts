/*
 * Checks that drafts in localStorage stay separate per user and document, that doubtful entries
 * read as absent, and that dropping a draft spares newer content. Drafts are written through
 * keepDraft, except where a damaged entry has to be planted directly.
 */
import { describe, expect, it } from 'vitest';
import { draftKey, dropDraft, keepDraft, readDraft } from './documentDrafts';

const BLOCKS = JSON.stringify([{ id: 'b', type: 'paragraph', props: {}, content: [] }]);

describe('documentDrafts', () => {
  it('keeps a draft per user and document, and shows it to nobody else', () => {
    expect(keepDraft('u-1', 'doc-1', BLOCKS)).toBe(true);
    // Leaves out savedAt, which holds the current time and differs on every run.
    expect(readDraft('u-1', 'doc-1')).toMatchObject({ userId: 'u-1', content: BLOCKS });
    expect(readDraft('u-2', 'doc-1')).toBeUndefined();
    expect(readDraft('u-1', 'doc-2')).toBeUndefined();
    // Ids that would run into each other in a plain "user:document" key do not.
    keepDraft('a', 'b:c', BLOCKS);
    expect(readDraft('a:b', 'c')).toBeUndefined();
  });

  // Apart from the first, each entry is valid JSON with a single flaw, so each row exercises one
  // check of readDraft.
  it.each([
    ['damaged JSON', '{"userId":'],
    [
      'another user named inside',
      JSON.stringify({ userId: 'u-2', documentId: 'doc-1', content: BLOCKS, savedAt: 'x' }),
    ],
    [
      'content that is not blocks',
      JSON.stringify({ userId: 'u-1', documentId: 'doc-1', content: '{"a":1}', savedAt: 'x' }),
    ],
    [
      'an empty document',
      JSON.stringify({ userId: 'u-1', documentId: 'doc-1', content: '[]', savedAt: 'x' }),
    ],
    [
      'content that is no text',
      JSON.stringify({ userId: 'u-1', documentId: 'doc-1', content: [], savedAt: 'x' }),
    ],
    ['no time', JSON.stringify({ userId: 'u-1', documentId: 'doc-1', content: BLOCKS })],
  ])('reads nothing from %s', (_name, text) => {
    // Writes under the real key, bypassing keepDraft, which could not produce these entries.
    localStorage.setItem(draftKey('u-1', 'doc-1'), text);
    expect(readDraft('u-1', 'doc-1')).toBeUndefined();
  });

  it('drops a copy of what the service stored, but keeps anything typed since', () => {
    // Differs from BLOCKS only in the block id, so the comparison has to look at the whole text.
    const later = BLOCKS.replace('"b"', '"c"');
    keepDraft('u-1', 'doc-1', later);
    dropDraft('u-1', 'doc-1', BLOCKS);
    expect(readDraft('u-1', 'doc-1')?.content).toBe(later);
    dropDraft('u-1', 'doc-1', later);
    expect(readDraft('u-1', 'doc-1')).toBeUndefined();
  });

  it('keeps nothing without a user', () => {
    expect(keepDraft('', 'doc-1', BLOCKS)).toBe(false);
    // Counts the whole storage, so a draft left over from an earlier test would fail this.
    expect(localStorage.length).toBe(0);
  });
});
