// Member import from a spreadsheet and its template. The spreadsheet library is loaded only when a
// file is read or written, so it stays out of the page's first download.
import type { UserImportResult, UserImportRow } from '@/core/api/usersApi';
import type { Department } from '@/core/config/useGlobalConfig';
import { isBlankText, trimBlankEdges } from '@/core/text/blankText';
import { EMPLOYMENT_TYPES, SYSTEM_ROLES } from './memberLabels';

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

/** One data row of the sheet with its own row number there (the header is row 1). */
export interface SheetRow {
  rowNumber: number;
  cells: ImportRecord;
}

export const TEMPLATE_SHEET_NAME = '员工导入模板';
export const TEMPLATE_FILE_NAME = '员工导入模板.xlsx';

/** The template's extra column that marks its sample row, which an import never creates. */
export const NOTE_HEADER = '说明';
export const EXAMPLE_ROW_NOTE = '示例行，导入时跳过';

export const TEMPLATE_SAMPLE_ROW: Record<
  (typeof IMPORT_HEADERS)[number] | typeof NOTE_HEADER,
  string
> = {
  姓名: '示例员工',
  登录账号: 'sample01',
  联系电话: '13800138000',
  部门: '研发部',
  职位: '前端工程师',
  人员性质: '正式',
  系统角色: '专员',
  说明: EXAMPLE_ROW_NOTE,
};

export const IMPORT_ACCEPT = '.xlsx,.xls,.csv';

/** A cell as text: numbers as their decimal text, an empty cell as the empty text. */
function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A vocabulary cell compared without the blanks a spreadsheet program leaves at its edges. */
function wordOf(value: unknown): string {
  return trimBlankEdges(cellText(value));
}

/** The row label the service uses too: its number, then the name when there is one. */
export function rowLabel(rowNumber: number, name: string): string {
  const shown = trimBlankEdges(name);
  return shown ? `第 ${rowNumber} 行（${shown}）` : `第 ${rowNumber} 行`;
}

const EMPLOYMENT_BY_LABEL = new Map(EMPLOYMENT_TYPES.map((t) => [t.label, t.value]));

/** What became of one sheet row before anything was sent. */
export type PreparedRow =
  | { kind: 'send'; rowNumber: number; row: UserImportRow }
  | { kind: 'refused'; rowNumber: number; line: string }
  | { kind: 'example'; rowNumber: number; line: string };

/**
 * One sheet row as the service's import row, or why it cannot be sent. A department, role or
 * employment type that the vocabularies do not know is refused rather than sent as raw text or
 * changed into a default: only an empty cell takes the default.
 */
export function prepareImportRow(sheetRow: SheetRow, departments: Department[]): PreparedRow {
  const { rowNumber, cells } = sheetRow;
  const name = cellText(cells['姓名']);
  const label = rowLabel(rowNumber, name);
  if (wordOf(cells[NOTE_HEADER]) === EXAMPLE_ROW_NOTE) {
    return { kind: 'example', rowNumber, line: `${label}：模板示例行，未导入` };
  }
  const refuse = (reason: string): PreparedRow => ({
    kind: 'refused',
    rowNumber,
    line: `${label}：${reason}`,
  });
  const account = cellText(cells['登录账号']);
  if (isBlankText(name)) return refuse('姓名不能为空');
  if (isBlankText(account)) return refuse('登录账号不能为空');

  const departmentCell = wordOf(cells['部门']);
  const department =
    departmentCell === ''
      ? 'dept_business'
      : departments.find((d) => d.name === departmentCell)?.value;
  if (department === undefined) return refuse(`部门「${departmentCell}」不在部门列表中`);

  const typeCell = wordOf(cells['人员性质']);
  const employmentType = typeCell === '' ? 'regular' : EMPLOYMENT_BY_LABEL.get(typeCell);
  if (employmentType === undefined) {
    return refuse(`人员性质「${typeCell}」无法识别，请填写“正式”或“外聘”`);
  }

  const roleCell = wordOf(cells['系统角色']);
  const role =
    roleCell === '' ? 'specialist' : SYSTEM_ROLES.find((r) => r.label === roleCell)?.value;
  if (role === undefined) return refuse(`系统角色「${roleCell}」不是可选的角色`);

  return {
    kind: 'send',
    rowNumber,
    row: {
      rowNumber,
      name,
      account,
      phone: cellText(cells['联系电话']),
      department,
      position: cellText(cells['职位']),
      employmentType,
      role,
    },
  };
}

/** One line of the import's result, in sheet order. */
export interface ImportReportLine {
  rowNumber: number;
  ok: boolean;
  text: string;
}

export interface ImportReport {
  successCount: number;
  failureCount: number;
  skippedCount: number;
  lines: ImportReportLine[];
}

/**
 * Every sheet row in the result: the rows refused before sending, the template's sample row, and
 * what the service said of each row sent. A reply without per-row results still counts, and its
 * error texts are kept as worded.
 */
export function buildImportReport(
  prepared: PreparedRow[],
  result: UserImportResult | undefined,
): ImportReport {
  const lines: ImportReportLine[] = [];
  let failureCount = 0;
  let skippedCount = 0;
  for (const entry of prepared) {
    if (entry.kind === 'refused') {
      failureCount += 1;
      lines.push({ rowNumber: entry.rowNumber, ok: false, text: entry.line });
    } else if (entry.kind === 'example') {
      skippedCount += 1;
      lines.push({ rowNumber: entry.rowNumber, ok: true, text: entry.line });
    }
  }
  const sent = prepared.filter((entry) => entry.kind === 'send');
  const perRow = result?.rows;
  if (result && Array.isArray(perRow)) {
    for (const entry of sent) {
      const answer = perRow.find((r) => r.rowNumber === entry.rowNumber);
      const label = rowLabel(entry.rowNumber, entry.row.name);
      if (answer?.ok) {
        lines.push({ rowNumber: entry.rowNumber, ok: true, text: `${label}：已导入` });
      } else {
        lines.push({
          rowNumber: entry.rowNumber,
          ok: false,
          text: answer?.message ?? `${label}：服务器未返回这一行的结果`,
        });
      }
    }
    // The counts are the service's; a row it left unanswered is a failure all the same.
    const unanswered = sent.filter(
      (entry) => !perRow.some((r) => r.rowNumber === entry.rowNumber),
    ).length;
    failureCount += result.failureCount + unanswered;
  } else if (result) {
    for (const text of result.errors) lines.push({ rowNumber: Infinity, ok: false, text });
    failureCount += result.failureCount;
  }
  lines.sort((a, b) => a.rowNumber - b.rowNumber);
  return { successCount: result?.successCount ?? 0, failureCount, skippedCount, lines };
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

/**
 * The first sheet's rows as records keyed by the header texts, each with its row number in the
 * sheet; empty cells are left out, and so are rows with nothing in them.
 */
export async function readFirstSheetRows(file: File): Promise<SheetRow[]> {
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
  return XLSX.utils.sheet_to_json<ImportRecord & { __rowNum__?: number }>(sheet).map((cells) => ({
    // The library gives each record its zero-based row index in the sheet.
    rowNumber: (cells.__rowNum__ ?? 0) + 1,
    cells,
  }));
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
  return saveRowsAsWorkbook([TEMPLATE_SAMPLE_ROW], TEMPLATE_SHEET_NAME, TEMPLATE_FILE_NAME, [
    ...IMPORT_HEADERS,
    NOTE_HEADER,
  ]);
}
