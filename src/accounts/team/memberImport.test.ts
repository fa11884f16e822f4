/*
 * Checks the member import from file bytes to final report: recognising the file kind, decoding
 * CSV, reading the first sheet, turning rows into service rows or refusals, and merging the
 * service's reply. Workbooks are built and read with the real spreadsheet library, so the header
 * and row number handling is exercised for real. Only the saving of files is mocked, which lets
 * the template tests take the saved blob and feed it back into the reader.
 */
import * as XLSX from '@e965/xlsx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEPARTMENTS } from '@/core/config/useGlobalConfig';
import {
  assertSpreadsheetBytes,
  decodeCsvText,
  downloadImportTemplate,
  buildImportReport,
  EXAMPLE_ROW_NOTE,
  prepareImportRow,
  readFirstSheetRows,
  TEMPLATE_FILE_NAME,
  UnsupportedSheetFileError,
  type ImportRecord,
} from './memberImport';
import type { UserImportRow } from '@/core/api/usersApi';

/**
 * vi.mock is moved above the imports and ordinary constants, so the mock its factory uses has to
 * be created through vi.hoisted to exist by then.
 */
const saveAs = vi.hoisted(() => vi.fn());
// Offers the mock as a named and as a default export, so either style of import reaches it.
vi.mock('file-saver', () => ({ saveAs, default: { saveAs } }));

// The template tests read calls[0], which must be their own save and not one left by an earlier
// test.
beforeEach(() => saveAs.mockReset());

/**
 * Name and account are the two cells a row cannot be sent without. With these alone a row is
 * accepted, so each case needs to state just the cell it is about.
 */
const BASE: ImportRecord = { 姓名: '甲', 登录账号: 'a1' };

/**
 * The case's cells are spread last, so an explicit undefined removes a value from BASE. Row 2 is
 * the first data row, as the header is row 1.
 */
function prepared(cells: ImportRecord, rowNumber = 2) {
  return prepareImportRow({ rowNumber, cells: { ...BASE, ...cells } }, DEFAULT_DEPARTMENTS);
}

describe('prepareImportRow', () => {
  // Expected values are partial: toMatchObject compares the named fields and ignores the rest of
  // the row.
  it.each<[string, ImportRecord, Partial<UserImportRow>]>([
    ['a known department name sends its value', { 部门: '剪辑部' }, { department: 'dept_post' }],
    [
      'blanks around a name are not part of it',
      { 部门: ' 剪辑部\u00A0' },
      { department: 'dept_post' },
    ],
    ['an empty department sends dept_business', {}, { department: 'dept_business' }],
    ['a role label sends its value', { 系统角色: '管理员' }, { role: 'admin' }],
    ['an empty role', {}, { role: 'specialist' }],
    ['外聘 is external', { 人员性质: '外聘' }, { employmentType: 'external' }],
    ['正式 is regular', { 人员性质: '正式' }, { employmentType: 'regular' }],
    ['an empty type is regular', {}, { employmentType: 'regular' }],
    ['an empty position stays empty', {}, { position: '' }],
    ['a position is taken as written', { 职位: '前端工程师' }, { position: '前端工程师' }],
    [
      'numbers become decimal text',
      { 登录账号: 20240001, 联系电话: 13800138000 },
      { account: '20240001', phone: '13800138000' },
    ],
    ['an empty phone is empty text', {}, { phone: '' }],
    ['the row number travels with the row', {}, { rowNumber: 2 }],
  ])('%s', (_label, cells, expected) => {
    const entry = prepared(cells);
    expect(entry.kind).toBe('send');
    // The expect above does not narrow the union for the compiler, so the kind is tested again
    // before row is read.
    if (entry.kind === 'send') expect(entry.row).toMatchObject(expected);
  });

  // Each refusal is a complete line for the user. The label carries the name in brackets when
  // there is one, so the case without a name gives just "第 7 行". The zero-width space case shows
  // that an account made of invisible characters counts as blank.
  it.each<[string, ImportRecord, string]>([
    ['no account', { 登录账号: undefined }, '第 7 行（甲）：登录账号不能为空'],
    ['an invisible account', { 登录账号: '\u200B ' }, '第 7 行（甲）：登录账号不能为空'],
    ['no name', { 姓名: undefined }, '第 7 行：姓名不能为空'],
    ['an unknown department', { 部门: '研发部' }, '第 7 行（甲）：部门「研发部」不在部门列表中'],
    [
      'a department value is not its name',
      { 部门: 'dept_post' },
      '第 7 行（甲）：部门「dept_post」不在部门列表中',
    ],
    [
      'a role value is not its label',
      { 系统角色: 'admin' },
      '第 7 行（甲）：系统角色「admin」不是可选的角色',
    ],
    ['other role text', { 系统角色: '导演' }, '第 7 行（甲）：系统角色「导演」不是可选的角色'],
    [
      'an unknown employment type',
      { 人员性质: '兼职' },
      '第 7 行（甲）：人员性质「兼职」无法识别，请填写“正式”或“外聘”',
    ],
  ])('reports %s for that row', (_label, cells, line) => {
    expect(prepared(cells, 7)).toEqual({ kind: 'refused', rowNumber: 7, line });
  });

  // The department 研发部 is refused in the cases above, so getting 'example' here proves that the
  // note is checked before the other cells.
  it("skips the template's sample row, whatever else it holds", () => {
    expect(prepared({ 说明: EXAMPLE_ROW_NOTE, 部门: '研发部' })).toEqual({
      kind: 'example',
      rowNumber: 2,
      line: '第 2 行（甲）：模板示例行，未导入',
    });
  });
});

describe('buildImportReport', () => {
  // By index: 0 is the template's sample row, 1 and 3 are ready to send, 2 is refused for its
  // missing account. The tests below pick from these by position.
  const rows = [
    prepared({ 说明: EXAMPLE_ROW_NOTE }, 2),
    prepared({ 登录账号: 'b1', 姓名: '乙' }, 3),
    prepared({ 登录账号: undefined, 姓名: '丙' }, 4),
    prepared({ 登录账号: 'd1', 姓名: '丁' }, 5),
  ];

  it("accounts for every row in sheet order, with the service's word on each row sent", () => {
    const report = buildImportReport(rows, {
      successCount: 1,
      failureCount: 1,
      errors: ['第 5 行（丁）：登录账号 d1 已存在'],
      rows: [
        { rowNumber: 3, ok: true },
        { rowNumber: 5, ok: false, message: '第 5 行（丁）：登录账号 d1 已存在' },
      ],
    });
    // The failure count is the service's 1 for row 5 plus 1 for row 4, which was refused before
    // sending. The sample row counts as skipped, not as a success, though its line is marked ok.
    expect(report).toEqual({
      successCount: 1,
      failureCount: 2,
      skippedCount: 1,
      lines: [
        { rowNumber: 2, ok: true, text: '第 2 行（甲）：模板示例行，未导入' },
        { rowNumber: 3, ok: true, text: '第 3 行（乙）：已导入' },
        { rowNumber: 4, ok: false, text: '第 4 行（丙）：登录账号不能为空' },
        { rowNumber: 5, ok: false, text: '第 5 行（丁）：登录账号 d1 已存在' },
      ],
    });
  });

  // Row 5 was sent but is absent from the reply. The service reports 0 failures, and the one
  // unanswered row brings the total to 1.
  it('counts a sent row the service left unanswered as failed', () => {
    const report = buildImportReport([rows[1], rows[3]], {
      successCount: 1,
      failureCount: 0,
      errors: [],
      rows: [{ rowNumber: 3, ok: true }],
    });
    expect(report.failureCount).toBe(1);
    expect(report.lines[1]).toEqual({
      rowNumber: 5,
      ok: false,
      text: '第 5 行（丁）：服务器未返回这一行的结果',
    });
  });

  // Without a rows array the texts cannot be matched to sheet rows, so they are kept as worded and
  // nothing is listed for the row that succeeded.
  it('keeps the error texts of a reply without per-row results', () => {
    const report = buildImportReport([rows[1], rows[3]], {
      successCount: 1,
      failureCount: 1,
      errors: ['第 2 行：登录账号已存在'],
    });
    expect(report).toMatchObject({ successCount: 1, failureCount: 1 });
    expect(report.lines.map((l) => l.text)).toEqual(['第 2 行：登录账号已存在']);
  });

  // An undefined result stands for no request at all, so the success count falls back to 0.
  it('reports rows refused before sending when nothing was sent', () => {
    expect(buildImportReport([rows[2]], undefined)).toEqual({
      successCount: 0,
      failureCount: 1,
      skippedCount: 0,
      lines: [{ rowNumber: 4, ok: false, text: '第 4 行（丙）：登录账号不能为空' }],
    });
  });
});

/**
 * Builds real xlsx bytes from arrays of rows. The name is separate from the content, which lets a
 * test save a zipped workbook under another extension. The order of the sheets given is their
 * order in the workbook.
 */
function workbookFile(sheets: Array<[string, unknown[][]]>, name = 'members.xlsx'): File {
  const wb = XLSX.utils.book_new();
  for (const [sheetName, rows] of sheets) {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), sheetName);
  }
  const data = XLSX.write(wb, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
  return new File([data], name);
}

describe('readFirstSheetRows', () => {
  it('reads the first sheet by its headers, in any column order, and never the second', async () => {
    const file = workbookFile([
      [
        'A',
        [
          ['登录账号', '备注', '姓名'],
          [1001, 'x', '甲'],
          ['b2', null, '乙'],
        ],
      ],
      [
        'B',
        [
          ['姓名', '登录账号'],
          ['丙', 'c3'],
        ],
      ],
    ]);
    // Numbers stay numbers at this stage, as 1001 shows; they become text in prepareImportRow. The
    // null cell is left out of its record, and a column the import does not know is still
    // returned.
    expect(await readFirstSheetRows(file)).toEqual([
      { rowNumber: 2, cells: { 登录账号: 1001, 备注: 'x', 姓名: '甲' } },
      { rowNumber: 3, cells: { 登录账号: 'b2', 姓名: '乙' } },
    ]);
  });

  // The second sheet has data on purpose: an empty first sheet must give an empty list, not make
  // the reader look further.
  it('gives no records for a sheet of headers only', async () => {
    const file = workbookFile([
      ['A', [['姓名', '登录账号']]],
      [
        'B',
        [
          ['姓名', '登录账号'],
          ['丙', 'c3'],
        ],
      ],
    ]);
    expect(await readFirstSheetRows(file)).toEqual([]);
  });

  it('reads a zipped workbook saved under the .xls name', async () => {
    const file = workbookFile(
      [
        [
          'A',
          [
            ['姓名', '登录账号'],
            ['甲', 'a1'],
          ],
        ],
      ],
      'members.xls',
    );
    expect(await readFirstSheetRows(file)).toEqual([
      { rowNumber: 2, cells: { 姓名: '甲', 登录账号: 'a1' } },
    ]);
  });

  // CSV takes its own path: the bytes are decoded to text first and the library is given a string.
  it('reads CSV text', async () => {
    const file = new File(['姓名,登录账号\n甲,a1\n'], 'members.csv');
    expect(await readFirstSheetRows(file)).toEqual([
      { rowNumber: 2, cells: { 姓名: '甲', 登录账号: 'a1' } },
    ]);
  });

  // The content is plain text without a zero byte, so what refuses it under .xlsx is the missing
  // workbook signature.
  it('refuses a file that is not a spreadsheet', async () => {
    const file = new File(['%PDF-1.4\n1 0 obj\n'], 'members.xlsx');
    await expect(readFirstSheetRows(file)).rejects.toBeInstanceOf(UnsupportedSheetFileError);
  });
});

describe('assertSpreadsheetBytes', () => {
  // Only the leading bytes matter for the workbook samples; the rest is filler. The zero bytes in
  // the png sample are what mark it as not textual and so refuse it as CSV.
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2]);
  const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const text = new TextEncoder().encode('姓名,登录账号\n');
  const html = new TextEncoder().encode('<table><tr><td>姓名</td></tr></table>');
  // The extension selects the rule and the bytes must satisfy it. Either workbook signature passes
  // under both Excel names, markup text passes under .xls, and other names are refused whatever
  // they hold, as the .txt case shows.
  it.each<[string, Uint8Array, boolean]>([
    ['a.xlsx', zip, true],
    ['A.XLSX', zip, true],
    ['a.xlsx', text, false],
    ['a.xls', ole, true],
    // A workbook under the other Excel name: the library reads it by its content.
    ['zipped.xls', zip, true],
    ['binary.xlsx', ole, true],
    ['a.xls', html, true],
    ['a.xls', png, false],
    ['a.csv', text, true],
    ['a.csv', png, false],
    ['a.png', png, false],
    ['a.txt', text, false],
  ])('%s with these bytes accepted: %s', (name, bytes, ok) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => assertSpreadsheetBytes(name, bytes);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(UnsupportedSheetFileError);
  });
});

describe('downloadImportTemplate', () => {
  // The saved header is the seven import columns followed by the note column that marks the sample
  // row.
  it('saves the seven columns and a sample row that an import skips', async () => {
    await downloadImportTemplate();
    expect(saveAs).toHaveBeenCalledTimes(1);
    const [blob, name] = saveAs.mock.calls[0] as [Blob, string];
    expect(name).toBe(TEMPLATE_FILE_NAME);
    // Turns the saved blob back into a File, as a user would upload it. The name matters, since
    // its extension decides how the bytes are checked.
    const file = new File([await blob.arrayBuffer()], name);
    const wb = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: 'array' });
    expect(wb.SheetNames).toEqual(['员工导入模板']);
    // With header: 1 the library returns rows as plain arrays, so the first is the header row
    // itself and column order can be compared.
    const header = XLSX.utils.sheet_to_json<string[]>(wb.Sheets['员工导入模板'], { header: 1 })[0];
    expect(header).toEqual([
      '姓名',
      '登录账号',
      '联系电话',
      '部门',
      '职位',
      '人员性质',
      '系统角色',
      '说明',
    ]);
    const [sample] = await readFirstSheetRows(file);
    expect(sample.cells).toMatchObject({ 姓名: '示例员工', 登录账号: 'sample01', 部门: '研发部' });
    expect(String(sample.cells['联系电话'])).toMatch(/^1\d{10}$/);
    // The sample's department is not among the defaults, so without the note this row would be
    // refused instead of skipped.
    expect(prepareImportRow(sample, DEFAULT_DEPARTMENTS).kind).toBe('example');
  });

  it('imports a filled-in template row without the note', async () => {
    const [sample] = await (async () => {
      await downloadImportTemplate();
      const [blob] = saveAs.mock.calls[0] as [Blob];
      const wb = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array' });
      const sheet = wb.Sheets['员工导入模板'];
      // Writing from A2 replaces the sample row in place. The last value is empty text, which
      // overwrites the note; if the note stayed, the row would still count as the sample and be
      // skipped.
      XLSX.utils.sheet_add_aoa(
        sheet,
        [['新同事', 'new01', '', '剪辑部', '剪辑师', '外聘', '专员', '']],
        {
          origin: 'A2',
        },
      );
      const data = XLSX.write(wb, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
      return readFirstSheetRows(new File([data], 'filled.xlsx'));
    })();
    expect(prepareImportRow(sample, DEFAULT_DEPARTMENTS)).toMatchObject({
      kind: 'send',
      row: {
        name: '新同事',
        department: 'dept_post',
        employmentType: 'external',
        role: 'specialist',
      },
    });
  });
});

// The three encodings must give identical text. A byte-order mark left in place would become part
// of the first header, and the name column would no longer be found. The GB18030 bytes are not
// valid UTF-8, so the strict first attempt throws and the fallback decodes them.
describe('decodeCsvText', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode('姓名,登录账号')],
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('姓名,登录账号')]),
    ],
    // "姓名,登录账号" as GB18030 bytes
    [
      'GB18030',
      new Uint8Array([
        0xd0, 0xd5, 0xc3, 0xfb, 0x2c, 0xb5, 0xc7, 0xc2, 0xbc, 0xd5, 0xcb, 0xba, 0xc5,
      ]),
    ],
  ])('%s', (_label, bytes) => {
    expect(decodeCsvText(bytes)).toBe('姓名,登录账号');
  });
});
