/*
 * Pins down the three outcomes of reading stored content: an empty editable document, blocks to
 * open with, or unreadable. The cases run with and without a set of known types, since the same
 * blocks may be readable in general yet not for one editor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDocumentContent } from './documentContent';

const BLOCK = { id: 'b1', type: 'paragraph', props: {}, content: [], children: [] };

afterEach(() => {
  // Gives console.error back after the broken JSON case replaces it.
  vi.restoreAllMocks();
});

describe('readDocumentContent', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '  \n'],
    ['a new document', '[]'],
    ['an empty array that arrived parsed', []],
  ])('%s opens the editor’s empty document, editable', (_name, content) => {
    // Exact equality matters here: a result with an empty blocks array would fail.
    expect(readDocumentContent(content)).toEqual({ readable: true });
  });

  it.each([
    ['JSON text', JSON.stringify([BLOCK])],
    ['an array that arrived parsed', [BLOCK]],
    ['blocks with nested children', JSON.stringify([{ ...BLOCK, children: [BLOCK] }])],
  ])('a block array as %s becomes the initial content', (_name, content) => {
    expect(readDocumentContent(content)).toEqual({
      readable: true,
      blocks: [expect.objectContaining({ type: 'paragraph' })],
    });
  });

  // The text with a leading blank is valid JSON, but the reader checks the first character without
  // trimming, so it is refused.
  it.each([
    ['a JSON object', '{"ops":[{"insert":"旧"}]}'],
    ['an object that arrived parsed', { body: '旧' }],
    ['plain text', '会议纪要正文'],
    ['text with a leading blank', ' [{"type":"paragraph"}]'],
    ['an array of things that are not blocks', '[1,"x"]'],
    ['a block without a type', '[{"id":"b1"}]'],
    ['children that are not blocks', JSON.stringify([{ ...BLOCK, children: [3] }])],
    ['a number', 42],
  ])('%s is unreadable', (_name, content) => {
    expect(readDocumentContent(content)).toEqual({ readable: false });
  });

  // A deliberately tiny editor: paragraphs holding text, nothing else.
  const TYPES = { blocks: new Set(['paragraph']), inline: new Set(['text']) };

  it.each([
    ['a block type the editor lacks', [{ ...BLOCK, type: 'alert' }]],
    ['a nested block type it lacks', [{ ...BLOCK, children: [{ ...BLOCK, type: 'mermaid' }] }]],
    ['an inline type it lacks', [{ ...BLOCK, content: [{ type: 'mention', user: 'u1' }] }]],
  ])('%s is unreadable for that editor', (_name, blocks) => {
    expect(readDocumentContent(JSON.stringify(blocks), TYPES)).toEqual({ readable: false });
    // The same blocks pass without a type set, which shows that the unknown type alone caused the
    // refusal above.
    expect(readDocumentContent(JSON.stringify(blocks))).toMatchObject({ readable: true });
  });

  it('reads blocks of known types with known inline content', () => {
    // The bare string '纯' has no type to look up and still counts as known inline content.
    const blocks = [{ ...BLOCK, content: [{ type: 'text', text: '好', styles: {} }, '纯'] }];
    expect(readDocumentContent(blocks, TYPES)).toEqual({ readable: true, blocks });
  });

  it('logs broken JSON and reads it as unreadable', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text starts with "[", so it gets past the prefix check and fails in JSON.parse, the path
    // that logs.
    expect(readDocumentContent('[{"type":')).toEqual({ readable: false });
    expect(error).toHaveBeenCalledWith('Failed to parse document content', expect.any(String));
  });
});
