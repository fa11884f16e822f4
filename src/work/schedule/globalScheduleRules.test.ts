/*
 * Pins the texts and flags the schedule page derives from plain values: who the viewer counts as,
 * the rows that head an export, the task dialog's small labels and the message of a failed
 * spreadsheet export. Each test feeds literals to one pure function and compares the whole result,
 * so a changed label, separator or fallback fails here. Two fixtures are shared, the classic
 * display and the export input; cases spread changes over them and do not alter them, so the order
 * of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  EXPORT_EXPLANATION,
  columnWidthLabel,
  detailStatusBadge,
  excelFailureText,
  exportFileName,
  exportNotes,
  filterDescription,
  orUnset,
  viewerFlags,
  withVocabularyNames,
  type ExportNotesInput,
} from './globalScheduleRules';
import type { ScheduleDisplay } from './scheduleRecords';

/**
 * The view is 'week' although the experience is classic, which lets the tests show that classic
 * exports ignore the view: they read 人员表 and 季视图, not 周安排 and 自然周.
 */
const display: ScheduleDisplay = {
  experience: 'classic',
  view: 'week',
  anchorDate: '2024-05-15',
  scale: 'quarter',
  filters: { searchText: '' },
};

describe('the viewer on the schedule page', () => {
  // The three flags do not follow from one another. A blank id makes a super_admin personal and
  // clears superAdmin, yet departmentFilter stays true because it depends on the role alone; the
  // personal route changes only the personal flag.
  it.each([
    [
      { id: 'u1', role: 'super_admin' },
      false,
      { personal: false, superAdmin: true, departmentFilter: true },
    ],
    [
      { id: 'u1', role: 'director' },
      false,
      { personal: false, superAdmin: false, departmentFilter: true },
    ],
    [
      { id: 'u1', role: 'team_leader' },
      false,
      { personal: false, superAdmin: false, departmentFilter: false },
    ],
    [
      { id: 'u1', role: 'project_manager' },
      false,
      { personal: false, superAdmin: false, departmentFilter: false },
    ],
    // staff on /schedule get the personal page, as does a viewer without an id
    [
      { id: 'u1', role: 'specialist' },
      false,
      { personal: true, superAdmin: false, departmentFilter: false },
    ],
    [
      { id: '  ', role: 'super_admin' },
      false,
      { personal: true, superAdmin: false, departmentFilter: true },
    ],
    [
      { id: 'u1', role: 'super_admin' },
      true,
      { personal: true, superAdmin: true, departmentFilter: true },
    ],
  ])('%o (personal route %s)', (viewer, isPersonal, flags) => {
    expect(viewerFlags(viewer, isPersonal)).toEqual(flags);
  });
});

describe('the export notes', () => {
  // stats and summary agree on 7 tasks and 9 assignments, while the other figures (12, 2, 3, 1)
  // differ, so a note that reads the wrong one of those shows up.
  const input: ExportNotesInput = {
    personal: false,
    exportedAt: '2024-05-15 09:30:00',
    display,
    statisticsRange: { start: '2024-04-01', end: '2024-06-30' },
    projects: [{ id: 'p1', name: '青岚' }],
    departments: [{ value: 'dept_post', name: '剪辑部' }],
    stats: { employeeCount: 12, totalTasks: 7, assignmentCount: 9, overloadedEmployees: 2 },
    summary: {
      taskCount: 7,
      assignmentCount: 9,
      dateExceptionCount: 3,
      assignmentExceptionCount: 1,
    },
    occupancyStatus: 'ready',
  };

  it('lists every note in its order, numbers as text', () => {
    expect(exportNotes(input)).toEqual([
      ['导出名称', '全局资源排期导出'],
      ['导出时间', '2024-05-15 09:30:00'],
      ['显示模式', '经典版'],
      ['排期视角', '人员表'],
      ['时间尺度', '季视图'],
      ['统计区间', '2024-04-01 至 2024-06-30'],
      ['筛选条件', '无'],
      ['员工数量', '12'],
      ['当前可视任务数', '7'],
      ['人员分配数', '9'],
      ['日期重叠人员', '2'],
      ['日期待补/校正', '3'],
      ['执行人待核对/未分配', '1'],
      ['排期信息', '当前授权已知排期'],
      ['说明', EXPORT_EXPLANATION],
    ]);
  });

  // Only 'ready' and 'idle' give the full 排期信息 text. The modern cases come in pairs because the
  // week view changes the scale note as well: 自然周 replaces 季视图 although the scale is still
  // 'quarter'.
  it.each([
    [{ personal: true }, '导出名称', '个人排期导出'],
    [{ display: { ...display, experience: 'modern' } }, '时间尺度', '自然周'],
    [{ display: { ...display, experience: 'modern' } }, '排期视角', '周安排'],
    [{ display: { ...display, experience: 'modern', view: 'people' } }, '时间尺度', '季视图'],
    [{ display: { ...display, experience: 'modern', view: 'people' } }, '排期视角', '人员'],
    [{ occupancyStatus: 'loading' }, '排期信息', '当前范围信息有限'],
    [{ occupancyStatus: 'limited' }, '排期信息', '当前范围信息有限'],
    [{ occupancyStatus: 'error' }, '排期信息', '当前范围信息有限'],
    [{ occupancyStatus: 'idle' }, '排期信息', '当前授权已知排期'],
  ] as const)('with %o the note %s reads %s', (change, label, text) => {
    // The spread is shallow, so a case that changes the display has to supply a whole display
    // object.
    const notes = exportNotes({ ...input, ...change } as ExportNotesInput);
    expect(notes.find(([name]) => name === label)?.[1]).toBe(text);
  });

  // Unknown values fall back differently: a lost project reads 未找到, while an unknown department or
  // colour shows its raw value. Parts keep the order project, department, colour, search, whatever
  // was set.
  it.each([
    [{ selectedProjectId: 'p1', searchText: '' }, '项目: 青岚'],
    [{ selectedProjectId: 'gone', searchText: '' }, '项目: 未找到'],
    [
      { selectedProjectId: 'p1', department: 'dept_post', color: '#60A5FA', searchText: '唐' },
      '项目: 青岚 | 部门: 剪辑部 | 项目色: 海盐蓝 | 搜索: 唐',
    ],
    [{ department: 'dept_x', color: '#123456', searchText: '' }, '部门: dept_x | 项目色: #123456'],
  ])('describes the filters %o as %s', (filters, text) => {
    expect(filterDescription({ ...display, filters }, input.projects, input.departments)).toBe(
      text,
    );
  });
});

describe('small texts', () => {
  it.each([
    ['todo', '待开始', 'default'],
    ['in_progress', '进行中', 'blue'],
    ['done', '已完成', 'blue'],
    ['paused', 'paused', 'blue'],
    [undefined, '', 'blue'],
  ])('the detail badge of %s reads %s in %s', (status, text, color) => {
    expect(detailStatusBadge(status)).toEqual({ text, color });
  });

  it.each([
    ['录音棚 A', '录音棚 A'],
    [' ', '未指定'],
    [null, '未指定'],
    [3, '3'],
  ])('a detail value %o shows as %s', (value, text) => {
    expect(orUnset(value)).toBe(text);
  });

  it('names the files by the Beijing day and the column width by its choice', () => {
    expect(exportFileName('2024-05-15', 'xlsx')).toBe('团队排期表_20240515.xlsx');
    expect(exportFileName('2024-05-15', 'png')).toBe('团队排期表_20240515.png');
    expect(columnWidthLabel(0)).toBe('列宽 · 自动');
    expect(columnWidthLabel(120)).toBe('列宽 · 120');
  });
});

describe('a failed spreadsheet export', () => {
  // The first two messages are browser wordings for a module that did not load and are replaced by
  // a readable hint. Other Error messages pass through, and a blank message or a thrown non-Error
  // ends in the retry text.
  it.each([
    [
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1/assets/xlsx-1.js',
      ),
      '导出Excel失败：导出所需的组件未能加载，请检查网络后重试',
    ],
    [
      new TypeError('Importing a module script failed.'),
      '导出Excel失败：导出所需的组件未能加载，请检查网络后重试',
    ],
    [
      new Error('Text length must not exceed 32767 characters'),
      '导出Excel失败：Text length must not exceed 32767 characters',
    ],
    [new Error('   '), '导出Excel失败：请稍后重试'],
    ['a thrown string', '导出Excel失败：请稍后重试'],
    [undefined, '导出Excel失败：请稍后重试'],
  ])('%s tells the user %s', (error, text) => {
    expect(excelFailureText(error)).toBe(text);
  });
});

describe('the employee rows of the workbook', () => {
  it('name known departments and positions and keep unknown values', () => {
    const rows = [
      { 员工ID: 'u1', 所属部门: 'dept_post', 职位: 'editor' },
      { 员工ID: 'u2', 所属部门: 'dept_gone', 职位: '' },
    ];
    // dept_gone and the empty position match no entry and must come back unchanged, not as
    // undefined.
    expect(
      withVocabularyNames(
        rows,
        [{ value: 'dept_post', name: '剪辑部' }],
        [{ value: 'editor', title: '剪辑师' }],
      ),
    ).toEqual([
      { 员工ID: 'u1', 所属部门: '剪辑部', 职位: '剪辑师' },
      { 员工ID: 'u2', 所属部门: 'dept_gone', 职位: '' },
    ]);
  });
});
