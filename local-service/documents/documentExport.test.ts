// @vitest-environment node
// Reading the editor's blocks into lines, and the Word and PDF files made from them.
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { pdfText } from './pdfText';
import {
  DEFAULT_PDF_FONT,
  MissingFontError,
  exportLines,
  pdfFontPath,
  renderPdf,
  renderWord,
} from './documentExport';

/**
 * Styles default to an empty object, so a run built without them carries no style keys at all;
 * runsOf sets a flag only where the style is exactly true.
 */
const t = (text: string, styles: Record<string, boolean> = {}) => ({ type: 'text', text, styles });
/**
 * The random id only gives the block the shape of a stored one. The exporter never reads it, so no
 * expectation may depend on it.
 */
const block = (type: string, content: unknown, props: object = {}, children: unknown[] = []) => ({
  id: `${type}-${Math.random()}`,
  type,
  props,
  content,
  children,
});

/**
 * Shared by the Word and PDF tests below, so changing a word here affects them too. The alert type
 * has no case in collect and reaches its default branch, which keeps the text as a paragraph.
 */
const SAMPLE = JSON.stringify([
  block('heading', [t('审片纪要')], { level: 2 }),
  block('paragraph', [t('调色：'), t('肤色偏黄', { bold: true })]),
  block('bulletListItem', [t('音频通过')], {}, [block('paragraph', [t('混音待定')])]),
  block('numberedListItem', [t('重剪片头')]),
  block('numberedListItem', [t('补字幕')]),
  block('alert', [t('未知块的文字')]),
]);

describe('exportLines', () => {
  it('reads headings, styled paragraphs, list items with their numbers and nested children', () => {
    // Order is depth first: the bullet's child comes straight after it, one level deeper, before
    // the next sibling. The numbers come from a counter over neighbouring siblings, hence 1 and
    // then 2.
    expect(exportLines(SAMPLE)).toEqual([
      { kind: 'heading', level: 2, depth: 0, marker: '', runs: [{ text: '审片纪要' }] },
      {
        kind: 'paragraph',
        depth: 0,
        marker: '',
        runs: [{ text: '调色：' }, { text: '肤色偏黄', bold: true }],
      },
      { kind: 'bullet', depth: 0, marker: '• ', runs: [{ text: '音频通过' }] },
      { kind: 'paragraph', depth: 1, marker: '', runs: [{ text: '混音待定' }] },
      { kind: 'numbered', depth: 0, marker: '1. ', runs: [{ text: '重剪片头' }] },
      { kind: 'numbered', depth: 0, marker: '2. ', runs: [{ text: '补字幕' }] },
      { kind: 'paragraph', depth: 0, marker: '', runs: [{ text: '未知块的文字' }] },
    ]);
  });

  // Flattens each line to its marker plus run text, so the cases using it say nothing about kind,
  // depth or styles.
  const shown = (content: unknown) =>
    exportLines(content).map((line) => line.marker + line.runs.map((run) => run.text).join(''));

  // In the first case the paragraph between the items resets the counter to 0, so the second item
  // is 1 again. The table case mixes bare arrays with tableCell objects because tableRows accepts
  // both forms of cell.
  it.each([
    [
      'numbering starts again after another block',
      [
        block('numberedListItem', [t('甲')]),
        block('paragraph', [t('间隔')]),
        block('numberedListItem', [t('乙')]),
      ],
      ['1. 甲', '间隔', '1. 乙'],
    ],
    [
      'check items show whether they are done',
      [block('checkListItem', [t('交片')], { checked: true }), block('checkListItem', [t('回款')])],
      ['[x] 交片', '[ ] 回款'],
    ],
    [
      'a link is its text',
      [block('paragraph', [{ type: 'link', href: 'https://x.test', content: [t('样片')] }])],
      ['样片'],
    ],
    [
      'a table gives one line per row',
      [
        block('table', {
          type: 'tableContent',
          rows: [
            { cells: [[t('期数')], [t('状态')]] },
            { cells: [{ type: 'tableCell', content: [t('第1期')] }, [t('已交')]] },
          ],
        }),
      ],
      ['期数 | 状态', '第1期 | 已交'],
    ],
    [
      'a picture shows its caption',
      [block('image', undefined, { url: 'https://x.test/a.png', caption: '分镜' })],
      ['[图片] 分镜'],
    ],
    [
      'HTML typed as text stays text',
      [block('paragraph', [t('<b>粗</b><script>x</script>')])],
      ['<b>粗</b><script>x</script>'],
    ],
    [
      'entries that are not blocks are skipped',
      [null, 3, 'x', block('paragraph', [t('留下')])],
      ['留下'],
    ],
    ['an array that arrived parsed', [block('paragraph', [t('已解析')])], ['已解析']],
  ])('%s', (_name, blocks, lines) => {
    // Each case runs twice: as JSON text, which readBlocks must parse, and then as the array
    // itself, which it returns unchanged.
    expect(shown(JSON.stringify(blocks))).toEqual(lines);
    expect(shown(blocks)).toEqual(lines);
  });

  // The object case parses without error but is not an array, so readBlocks gives undefined, as it
  // does for broken JSON. The raw text is then split at line breaks; undefined counts as empty
  // text and still yields one empty line.
  it.each([
    ['a JSON object', JSON.stringify({ body: '旧格式' }), ['{"body":"旧格式"}']],
    ['broken JSON', '[{"type":', ['[{"type":']],
    ['plain lines', '第一行\n第二行', ['第一行', '第二行']],
    ['nothing', undefined, ['']],
  ])('content that is not a block array (%s) shows as its plain text', (_n, content, lines) => {
    expect(shown(content)).toEqual(lines);
  });

  it('survives nesting far deeper than the editor makes', () => {
    let nested: unknown = block('paragraph', [t('最深处')]);
    // Each pass wraps the previous block, so the innermost text is collected last: 200 wrappers
    // plus one block make 201 lines. Its true depth would be 200, but collect caps depth at 16
    // without dropping any text.
    for (let i = 0; i < 200; i += 1) nested = block('paragraph', [t(`${i}`)], {}, [nested]);
    const lines = exportLines(JSON.stringify([nested]));
    expect(lines).toHaveLength(201);
    expect(lines.at(-1)).toMatchObject({ runs: [{ text: '最深处' }], depth: 16 });
  });
});

describe('renderWord', () => {
  it('writes a docx whose body holds the text, headings as heading styles', async () => {
    const bytes = await renderWord('第1期审片', SAMPLE);
    // A docx is a zip archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    const files = unzipSync(new Uint8Array(bytes));
    const body = strFromU8(files['word/document.xml']);
    // Each expected string lies within a single run. The marker "1. " is a run of its own, so
    // searching for it joined to the item's text would fail on the XML between them.
    for (const word of ['审片纪要', '肤色偏黄', '1. ', '重剪片头', '未知块的文字']) {
      expect(body).toContain(word);
    }
    expect(body).toMatch(/<w:pStyle w:val="Heading2"\/>/);
    // The title is written to the file's properties, not to the body, so it is looked for in a
    // different part of the archive.
    expect(strFromU8(files['docProps/core.xml'])).toContain('第1期审片');
  });

  it('escapes markup in the text', async () => {
    const content = JSON.stringify([block('paragraph', [t('<w:p>&"x"')])]);
    const body = strFromU8(
      unzipSync(new Uint8Array(await renderWord('t', content)))['word/document.xml'],
    );
    expect(body).toContain('&lt;w:p&gt;&amp;');
  });
});

describe('renderPdf', () => {
  it('writes a PDF whose text, read back, holds the Chinese words', async () => {
    // Needs the default font installed on the machine running the tests; without it renderPdf
    // rejects before producing any bytes.
    const bytes = await renderPdf('第1期审片', SAMPLE, DEFAULT_PDF_FONT);
    expect(bytes.subarray(0, 4).toString()).toBe('%PDF');
    const text = await pdfText(new Uint8Array(bytes));
    for (const word of ['审片纪要', '肤色偏黄', '混音待定', '补字幕']) {
      // Whitespace is removed first, so a space or line break in the extracted text cannot split a
      // word and fail the match.
      expect(text.replace(/\s+/g, '')).toContain(word);
    }
  });

  it('refuses, naming the font, when the font file is missing', async () => {
    await expect(renderPdf('t', SAMPLE, '/nonexistent/font.ttc')).rejects.toBeInstanceOf(
      MissingFontError,
    );
    // The message must give the missing path first and then the setting that changes it, so
    // whoever reads the error knows what to set.
    await expect(renderPdf('t', SAMPLE, '/nonexistent/font.ttc')).rejects.toThrow(
      /\/nonexistent\/font\.ttc.*QV_PDF_FONT/,
    );
  });

  // A setting of spaces only is trimmed to nothing and counts as unset. The environment is passed
  // in as an argument, so process.env is left alone.
  it.each([
    [{}, DEFAULT_PDF_FONT],
    [{ QV_PDF_FONT: '  ' }, DEFAULT_PDF_FONT],
    [{ QV_PDF_FONT: '/fonts/noto.otf' }, '/fonts/noto.otf'],
  ])('the font setting %j gives %s', (env, path) => {
    expect(pdfFontPath(env)).toBe(path);
  });
});
