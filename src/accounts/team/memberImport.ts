// Member import from a spreadsheet and its template. The spreadsheet library is loaded only when a
// file is read or written, so it stays out of the page's first download.
import type { UserImportRow } from '@/core/api/usersApi';
import type { Department } from '@/core/config/useGlobalConfig';
import { SYSTEM_ROLES } from './memberLabels';

export const IMPORT_HEADERS = [
  '姓名',
  '登录账号',
  '联系电话',
  '部门',
  '职位',
  '人员性质',
  '系统角色',
] as const;

export type ImportRecord = Partial<Record<string, unknown>>;

export const TEMPLATE_SHEET_NAME = '员工导入模板';
export const TEMPLATE_FILE_NAME = '员工导入模板.xlsx';

export const TEMPLATE_SAMPLE_ROW: Record<(typeof IMPORT_HEADERS)[number], string> = {
  姓名: '示例员工',
  登录账号: 'sample01',
  联系电话: '13800138000',
  部门: '研发部',
  职位: '前端工程师',
  人员性质: '正式',
  系统角色: '专员',
};

export const IMPORT_ACCEPT = '.xlsx,.xls,.csv';

/** A cell as text: numbers as their decimal text, an empty cell as the empty text. */
function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function toImportRow(record: ImportRecord, departments: Department[]): UserImportRow {
  const departmentCell = cellText(record['部门']);
  const roleCell = cellText(record['系统角色']);
  return {
    name: cellText(record['姓名']),
    account: cellText(record['登录账号']),
    phone: cellText(record['联系电话']),
    department:
      departmentCell === ''
        ? 'dept_business'
        : (departments.find((d) => d.name === departmentCell)?.value ?? departmentCell),
    position: cellText(record['职位']),
    employmentType: cellText(record['人员性质']) === '外聘' ? 'external' : 'regular',
    role: SYSTEM_ROLES.find((r) => r.label === roleCell)?.value ?? 'specialist',
  };
}

/** The rows to send: every record mapped, rows without name or account dropped. */
export function importRowsFromRecords(
  records: ImportRecord[],
  departments: Department[],
): UserImportRow[] {
  return records
    .map((record) => toImportRow(record, departments))
    .filter((row) => row.name !== '' && row.account !== '');
}

export class UnsupportedSheetFileError extends Error {
  constructor() {
    super('not a spreadsheet file');
    this.name = 'UnsupportedSheetFileError';
  }
}

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const OLE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/**
 * The library reads almost any text as a one-column table, so a renamed picture or document would
 * come back as an "empty" sheet. Check the kind first, so such a file is reported as the wrong format.
 */
export function assertSpreadsheetBytes(fileName: string, bytes: Uint8Array): void {
  const name = fileName.toLowerCase();
  const looksTextual = !bytes.subarray(0, 4096).includes(0);
  if (name.endsWith('.xlsx') || name.endsWith('.xls')) {
    // The library reads a workbook by its content, so a binary or zipped workbook saved under the
    // other Excel name still counts.
    if (startsWith(bytes, ZIP_SIGNATURE) || startsWith(bytes, OLE_SIGNATURE)) return;
  }
  if (name.endsWith('.xls')) {
    // Besides the binary format, older programs save XML or HTML tables under this name.
    const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
    if (looksTextual && head.startsWith('<')) return;
  } else if (name.endsWith('.csv')) {
    if (looksTextual) return;
  }
  throw new UnsupportedSheetFileError();
}

/**
 * CSV carries no declared encoding: UTF-8 (with or without a byte-order mark) when the bytes are
 * valid UTF-8, else GB18030, which is what spreadsheet programs on Chinese systems write.
 */
export function decodeCsvText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    try {
      text = new TextDecoder('gb18030').decode(bytes);
    } catch {
      text = new TextDecoder('utf-8').decode(bytes);
    }
  }
  return text.replace(/^\uFEFF/, '');
}

/** The first sheet's rows as records keyed by the header texts; empty cells are left out. */
export async function readFirstSheetRecords(file: File): Promise<ImportRecord[]> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  assertSpreadsheetBytes(file.name, bytes);
  const XLSX = await import('@e965/xlsx');
  const workbook = file.name.toLowerCase().endsWith('.csv')
    ? XLSX.read(decodeCsvText(bytes), { type: 'string' })
    : XLSX.read(bytes, { type: 'array' });
  const first = workbook.SheetNames[0];
  if (first === undefined) return [];
  const sheet = workbook.Sheets[first];
  if (!sheet) return [];
  return XLSX.utils.sheet_to_json<ImportRecord>(sheet);
}

/** Builds a one-sheet workbook from rows keyed by their column headers and saves it. */
export async function saveRowsAsWorkbook(
  rows: Array<Record<string, string>>,
  sheetName: string,
  fileName: string,
  headers?: readonly string[],
): Promise<void> {
  const [XLSX, { saveAs }] = await Promise.all([import('@e965/xlsx'), import('file-saver')]);
  const sheet = XLSX.utils.json_to_sheet(rows, headers ? { header: [...headers] } : undefined);
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, sheet, sheetName);
  const data = XLSX.write(workbook, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
  saveAs(
    new Blob([data], {
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    }),
    fileName,
  );
}

export function downloadImportTemplate(): Promise<void> {
  return saveRowsAsWorkbook(
    [TEMPLATE_SAMPLE_ROW],
    TEMPLATE_SHEET_NAME,
    TEMPLATE_FILE_NAME,
    IMPORT_HEADERS,
  );
}
