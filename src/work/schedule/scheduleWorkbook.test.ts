/*
 * Builds the export workbook from fixed notes and rows, turns it into a blob and parses that blob
 * again with the same library. The assertions thus look at what survives in the written file, not
 * at the workbook object in memory. They cover sheet order, cell values and types, column widths,
 * formula-like titles and exports without rows.
 */
import { describe, expect, it } from 'vitest';
import * as xlsx from '@e965/xlsx';
import type { ExportNote } from './globalScheduleRules';
import { buildScheduleWorkbook, workbookBlob, WORKBOOK_CONTENT_TYPE } from './scheduleWorkbook';
import type { ScheduleExportRows } from './scheduleRecords';

const notes: ExportNote[] = [
  ['导出名称', '全局资源排期导出'],
  ['员工数量', '3'],
];

/**
 * Key order matters here: the header and value checks compare the sheet's columns with
 * `Object.keys` and `Object.values` of these records. The task title is the fifth key and so lands
 * in column E.
 */
const rows: ScheduleExportRows = {
  employees: [
    {
      员工ID: 'u1',
      员工姓名: '唐宁',
      所属部门: '剪辑部',
      职位: '剪辑师',
      已排任务数: 2,
      日期重叠天数: 0,
      涉及项目数: 1,
      排期信息: '当前已知排期',
      说明: '仅当前授权已知排期，不代表确定可用',
    },
  ],
  tasks: ['=1+2', '+SUM(A1)', '-3', '@cmd', '普通标题'].map((title, i) => ({
    来源: '当前项目任务',
    任务ID: `t${i}`,
    项目ID: 'p1',
    项目名称: '青岚',
    任务标题: title,
    任务状态: '进行中',
    执行人员: '唐宁',
    执行人ID: 'u1',
    人员分配数: 1,
    开始日期: '2024-05-01',
    结束日期: '2024-05-03',
    日期信息: '完整',
    执行人信息: '当前显示执行人',
    项目完成度: '当前授权任务',
  })),
};

/**
 * Blob types may be lower-cased, hence the comparison without regard to case. `cellStyles` is
 * needed for the column widths to be read back, and `cellFormula` keeps formulas visible to the
 * check that there are none.
 */
async function readBack(book: xlsx.WorkBook) {
  const blob = workbookBlob(xlsx, book);
  expect(blob.type.toLowerCase()).toBe(WORKBOOK_CONTENT_TYPE.toLowerCase());
  return xlsx.read(new Uint8Array(await blob.arrayBuffer()), {
    type: 'array',
    cellFormula: true,
    cellStyles: true,
  });
}

describe('the schedule workbook', () => {
  it('holds the notes, the people and the tasks, with their widths', async () => {
    const read = await readBack(buildScheduleWorkbook(xlsx, notes, rows));
    expect(read.SheetNames).toEqual(['导出说明', '员工概览', '任务明细']);
    const [notesSheet, people, tasks] = read.SheetNames.map((name) => read.Sheets[name]);
    expect(xlsx.utils.sheet_to_json(notesSheet, { header: 1 })).toEqual(notes);
    expect(notesSheet['!cols']?.map((col) => col.wch)).toEqual([16, 50]);
    const peopleRows = xlsx.utils.sheet_to_json<unknown[]>(people, { header: 1 });
    expect(peopleRows[0]).toEqual(Object.keys(rows.employees[0]));
    expect(peopleRows[1]).toEqual(Object.values(rows.employees[0]));
    expect(people['!cols']?.map((col) => col.wch)).toEqual([12, 14, 14, 12, 12, 12, 12, 40]);
    expect(tasks['!cols']?.map((col) => col.wch)).toEqual([12, 14, 14, 20, 30, 14, 12, 12, 10]);
    // numbers stay numbers
    expect(people.E2).toMatchObject({ t: 'n', v: 2 });
  });

  it('stores titles that look like formulas as text', async () => {
    const read = await readBack(buildScheduleWorkbook(xlsx, notes, rows));
    const tasks = read.Sheets['任务明细'];
    // Row 1 holds the header, so index 0 is cell `E2`.
    for (const [row, title] of ['=1+2', '+SUM(A1)', '-3', '@cmd'].entries()) {
      const cell = tasks[`E${row + 2}`] as xlsx.CellObject;
      // Type `s` with the unchanged title means text; a formula would show up in `f`.
      expect(cell).toMatchObject({ t: 's', v: title });
      expect(cell.f).toBeUndefined();
    }
  });

  it('writes the header rows of empty sheets', async () => {
    // Without records there are no keys to take headers from, so the builder must know its columns
    // independently of the data.
    const read = await readBack(buildScheduleWorkbook(xlsx, notes, { tasks: [], employees: [] }));
    const header = (name: string) =>
      xlsx.utils.sheet_to_json<unknown[]>(read.Sheets[name], { header: 1 })[0];
    expect(header('员工概览')).toHaveLength(9);
    expect(header('任务明细')).toEqual(Object.keys(rows.tasks[0]));
  });
});
