import * as XLSX from '@e965/xlsx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEPARTMENTS } from '@/core/config/useGlobalConfig';
import {
  assertSpreadsheetBytes,
  decodeCsvText,
  downloadImportTemplate,
  importRowsFromRecords,
  readFirstSheetRecords,
  TEMPLATE_FILE_NAME,
  toImportRow,
  UnsupportedSheetFileError,
  type ImportRecord,
} from './memberImport';

const saveAs = vi.hoisted(() => vi.fn());
vi.mock('file-saver', () => ({ saveAs, default: { saveAs } }));

beforeEach(() => saveAs.mockReset());

const BASE: ImportRecord = { 姓名: '甲', 登录账号: 'a1' };

describe('toImportRow', () => {
  it.each<[string, ImportRecord, Partial<ReturnType<typeof toImportRow>>]>([
    ['a known department name sends its value', { 部门: '剪辑部' }, { department: 'dept_post' }],
    ['an unknown department is sent as written', { 部门: '研发部' }, { department: '研发部' }],
    ['an empty department sends dept_business', {}, { department: 'dept_business' }],
    ['a role label sends its value', { 系统角色: '管理员' }, { role: 'admin' }],
    ['the role value itself is not a label', { 系统角色: 'admin' }, { role: 'specialist' }],
    ['other role text', { 系统角色: '导演' }, { role: 'specialist' }],
    ['an empty role', {}, { role: 'specialist' }],
    ['外聘 is external', { 人员性质: '外聘' }, { employmentType: 'external' }],
    ['正式 is regular', { 人员性质: '正式' }, { employmentType: 'regular' }],
    ['other text is regular', { 人员性质: '兼职' }, { employmentType: 'regular' }],
    ['an empty position stays empty', {}, { position: '' }],
    ['a position is taken as written', { 职位: '前端工程师' }, { position: '前端工程师' }],
    [
      'numbers become decimal text',
      { 登录账号: 20240001, 联系电话: 13800138000 },
      { account: '20240001', phone: '13800138000' },
    ],
    ['an empty phone is empty text', {}, { phone: '' }],
  ])('%s', (_label, cells, expected) => {
    expect(toImportRow({ ...BASE, ...cells }, DEFAULT_DEPARTMENTS)).toMatchObject(expected);
  });
});

describe('importRowsFromRecords', () => {
  it('drops rows without name or account', () => {
    const rows = importRowsFromRecords(
      [{ 姓名: '甲' }, { 登录账号: 'b1' }, { 姓名: '丙', 登录账号: 'c1' }],
      DEFAULT_DEPARTMENTS,
    );
    expect(rows.map((r) => r.account)).toEqual(['c1']);
  });
});

function workbookFile(sheets: Array<[string, unknown[][]]>, name = 'members.xlsx'): File {
  const wb = XLSX.utils.book_new();
  for (const [sheetName, rows] of sheets) {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), sheetName);
  }
  const data = XLSX.write(wb, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
  return new File([data], name);
}

describe('readFirstSheetRecords', () => {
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
    expect(await readFirstSheetRecords(file)).toEqual([
      { 登录账号: 1001, 备注: 'x', 姓名: '甲' },
      { 登录账号: 'b2', 姓名: '乙' },
    ]);
  });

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
    expect(await readFirstSheetRecords(file)).toEqual([]);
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
    expect(await readFirstSheetRecords(file)).toEqual([{ 姓名: '甲', 登录账号: 'a1' }]);
  });

  it('reads CSV text', async () => {
    const file = new File(['姓名,登录账号\n甲,a1\n'], 'members.csv');
    expect(await readFirstSheetRecords(file)).toEqual([{ 姓名: '甲', 登录账号: 'a1' }]);
  });

  it('refuses a file that is not a spreadsheet', async () => {
    const file = new File(['%PDF-1.4\n1 0 obj\n'], 'members.xlsx');
    await expect(readFirstSheetRecords(file)).rejects.toBeInstanceOf(UnsupportedSheetFileError);
  });
});

describe('assertSpreadsheetBytes', () => {
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2]);
  const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const text = new TextEncoder().encode('姓名,登录账号\n');
  const html = new TextEncoder().encode('<table><tr><td>姓名</td></tr></table>');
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
    const check = () => assertSpreadsheetBytes(name, bytes);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(UnsupportedSheetFileError);
  });
});

describe('downloadImportTemplate', () => {
  it('saves a template that, imported unchanged, sends its one sample row as written', async () => {
    await downloadImportTemplate();
    expect(saveAs).toHaveBeenCalledTimes(1);
    const [blob, name] = saveAs.mock.calls[0] as [Blob, string];
    expect(name).toBe(TEMPLATE_FILE_NAME);
    const file = new File([await blob.arrayBuffer()], name);
    const wb = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: 'array' });
    expect(wb.SheetNames).toEqual(['员工导入模板']);
    const header = XLSX.utils.sheet_to_json<string[]>(wb.Sheets['员工导入模板'], { header: 1 })[0];
    expect(header).toEqual([
      '姓名',
      '登录账号',
      '联系电话',
      '部门',
      '职位',
      '人员性质',
      '系统角色',
    ]);
    const rows = importRowsFromRecords(await readFirstSheetRecords(file), DEFAULT_DEPARTMENTS);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: '示例员工',
      account: 'sample01',
      department: '研发部',
      position: '前端工程师',
      employmentType: 'regular',
      role: 'specialist',
    });
    expect(rows[0].phone).toMatch(/^1\d{10}$/);
  });
});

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
