// The schedule workbook: the notes, the people and the tasks as three sheets. The spreadsheet
// library is passed in, so the page loads it only when the user exports.
import type * as Xlsx from '@e965/xlsx';
import type { ExportNote } from './globalScheduleRules';
import type { ScheduleExportRow, ScheduleExportRows } from './scheduleRecords';

export type XlsxModule = typeof Xlsx;

export const WORKBOOK_CONTENT_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;charset=UTF-8';

export const NOTES_SHEET = '导出说明';
export const EMPLOYEES_SHEET = '员工概览';
export const TASKS_SHEET = '任务明细';

const NOTES_WIDTHS = [16, 50];
const EMPLOYEE_WIDTHS = [12, 14, 14, 12, 12, 12, 12, 40];
const TASK_WIDTHS = [12, 14, 14, 20, 30, 14, 12, 12, 10];

type Cell = string | number;

/**
 * Every text cell is written as a plain string: a title such as "=1+2" or "@x" stays text and is
 * never stored as a formula.
 */
function sheetOf(xlsx: XlsxModule, rows: Cell[][], widths: number[]): Xlsx.WorkSheet {
  const sheet = xlsx.utils.aoa_to_sheet(rows);
  for (const [address, cell] of Object.entries(sheet)) {
    if (address.startsWith('!')) continue;
    const entry = cell as Xlsx.CellObject;
    if (typeof entry.v === 'string') {
      entry.t = 's';
      delete entry.f;
    }
  }
  sheet['!cols'] = widths.map((wch) => ({ wch }));
  return sheet;
}

function tableRows(rows: readonly ScheduleExportRow[], header: readonly string[]): Cell[][] {
  return [[...header], ...rows.map((row) => header.map((key) => row[key] ?? ''))];
}

const EMPLOYEE_HEADER = [
  '员工ID',
  '员工姓名',
  '所属部门',
  '职位',
  '已排任务数',
  '日期重叠天数',
  '涉及项目数',
  '排期信息',
  '说明',
];
const TASK_HEADER = [
  '来源',
  '任务ID',
  '项目ID',
  '项目名称',
  '任务标题',
  '任务状态',
  '执行人员',
  '执行人ID',
  '人员分配数',
  '开始日期',
  '结束日期',
  '日期信息',
  '执行人信息',
  '项目完成度',
];

/** The header of a sheet: the keys of its first row, else the known column titles. */
function headerOf(rows: readonly ScheduleExportRow[], fallback: readonly string[]): string[] {
  return rows.length > 0 ? Object.keys(rows[0]) : [...fallback];
}

export function buildScheduleWorkbook(
  xlsx: XlsxModule,
  notes: readonly ExportNote[],
  rows: ScheduleExportRows,
): Xlsx.WorkBook {
  const book = xlsx.utils.book_new();
  xlsx.utils.book_append_sheet(
    book,
    sheetOf(
      xlsx,
      notes.map(([label, text]) => [label, text]),
      NOTES_WIDTHS,
    ),
    NOTES_SHEET,
  );
  xlsx.utils.book_append_sheet(
    book,
    sheetOf(
      xlsx,
      tableRows(rows.employees, headerOf(rows.employees, EMPLOYEE_HEADER)),
      EMPLOYEE_WIDTHS,
    ),
    EMPLOYEES_SHEET,
  );
  xlsx.utils.book_append_sheet(
    book,
    sheetOf(xlsx, tableRows(rows.tasks, headerOf(rows.tasks, TASK_HEADER)), TASK_WIDTHS),
    TASKS_SHEET,
  );
  return book;
}

export function workbookBlob(xlsx: XlsxModule, book: Xlsx.WorkBook): Blob {
  const data = xlsx.write(book, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
  return new Blob([data], { type: WORKBOOK_CONTENT_TYPE });
}
