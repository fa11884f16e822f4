/*
 * Renders the modern schedule over fixed May 2024 records and checks both what appears on screen
 * and which callbacks fire, first for the shared bar and status line, then for the project, people
 * and week views. Plain record builders feed the real snapshot and normalising functions, and
 * renderView mounts the component with the result. The display callback is a spy that changes
 * nothing, so a requested view or project filter is read from the call. Folding, the people filter
 * and the day popover are held inside the views, so those tests click and then read the DOM again.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ModernScheduleView } from './ModernScheduleView';
import { buildScheduleSnapshot, normalizeScheduleTask } from './scheduleModel';
import type {
  OccupancyState,
  ScheduleDisplay,
  ScheduleSnapshot,
  ScheduleView,
} from './scheduleRecords';

// May 2024: the 1st is a Wednesday; the week of the 15th runs from the 13th to the 19th.
const USERS: User[] = [
  { id: 'u-1', name: '唐宁', department: 'dept_post', position: 'editor' },
  { id: 'u-2', name: '孟夏', department: 'dept_color' },
  { id: 'u-3', name: '何苗' },
  { id: 'u-4', name: '许诺' },
];
/**
 * Passed to buildScheduleSnapshot as the viewer, with an id that is absent from USERS, so the
 * viewer adds no row of their own to the people view.
 */
const ADMIN = { id: 'u-0', role: 'super_admin' };

/**
 * The default is an open three-day task of u-1, May 6th to 8th. The overrides are spread last, so
 * a test can also blank a default: endDate '' gives an undated task and assigneeId null an
 * unassigned one.
 */
function raw(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `任务${id}`,
    status: 'todo',
    projectId: 'p-1',
    columnId: 'p-1-c1',
    assigneeId: 'u-1',
    startDate: '2024-05-06',
    endDate: '2024-05-08',
    ...fields,
  };
}

/**
 * All tasks go into a single column. The default end date lies inside May, so a project shows a
 * deadline marker in the month range unless a test overrides it.
 */
function project(id: string, tasks: Task[], fields: Partial<Project> = {}): Project {
  return {
    id,
    name: `项目${id}`,
    status: 'active',
    color: '#7c3aed',
    endDate: '2024-05-20',
    columns: [{ id: `${id}-c1`, title: '待处理', projectId: id, tasks }],
    ...fields,
  };
}

/**
 * Goes through the real model instead of a hand-written snapshot, so these tests also depend on
 * how buildScheduleSnapshot sorts and normalises tasks.
 */
function snapshotOf(projects: Project[], users = USERS): ScheduleSnapshot {
  return buildScheduleSnapshot(projects, users, ADMIN, false, 'global');
}

/**
 * A task of project p-9, which no snapshot here contains. It is normalised on its own because
 * occupancy tasks reach the view beside the snapshot, already in schedule form. By default it
 * occupies u-2 from the 10th to the 12th.
 */
function occupancyTask(id: string, fields: Record<string, unknown> = {}) {
  return normalizeScheduleTask(
    {
      id,
      title: `占用${id}`,
      status: 'occupancy',
      assigneeId: 'u-2',
      startDate: '2024-05-10',
      endDate: '2024-05-12',
      ...fields,
    },
    { id: 'p-9', name: '其他项目甲', color: '#ff0000' },
    USERS,
  );
}

/**
 * The neutral occupancy: no foreign tasks, nobody uncovered and an empty status line. Tests spread
 * it and replace just the part they are about.
 */
const IDLE: OccupancyState = { status: 'idle', tasks: [], uncoveredEmployeeIds: [] };

/**
 * Month scale around the 15th gives the range May 1st to 31st, which is 31 day columns. The column
 * numbers expected further down rest on that.
 */
function display(view: ScheduleView = 'project', patch: Partial<ScheduleDisplay> = {}) {
  return {
    experience: 'modern',
    view,
    anchorDate: '2024-05-15',
    scale: 'month',
    filters: { searchText: '' },
    ...patch,
  } satisfies ScheduleDisplay;
}

/**
 * Whatever is left out falls back to the project view, idle occupancy, an unlocked project and the
 * view's own day width.
 */
interface Options {
  view?: ScheduleView;
  occupancy?: OccupancyState;
  projectLocked?: boolean;
  dayWidth?: number;
  displayPatch?: Partial<ScheduleDisplay>;
}

/**
 * Today is handed in as a fixed day, so the overdue and due-this-week results do not move with the
 * clock. Both callbacks are returned as spies for the tests to inspect.
 */
function renderView(snapshot: ScheduleSnapshot, options: Options = {}) {
  const onDisplayChange = vi.fn();
  const onTaskOpen = vi.fn();
  const result = renderWithProviders(
    <ModernScheduleView
      display={display(options.view, options.displayPatch)}
      onDisplayChange={onDisplayChange}
      snapshot={snapshot}
      occupancy={options.occupancy ?? IDLE}
      onTaskOpen={onTaskOpen}
      today="2024-05-15"
      projectLocked={options.projectLocked}
      dayWidth={options.dayWidth}
    />,
  );
  // Failing here gives a clear message when the root class changes, instead of a null error in
  // some later assertion.
  const root = result.container.querySelector<HTMLElement>('.quillory-schedule');
  if (!root) throw new Error('no view root');
  return { ...result, root, onDisplayChange, onTaskOpen };
}

/**
 * Gives the bars in document order as id and source, such as "t-own:main". Comparing the whole
 * list therefore checks the order and also that no extra bar was drawn.
 */
function barIds(root: HTMLElement): string[] {
  return [...root.querySelectorAll<HTMLElement>('[data-scheduled-bar]')].map(
    (bar) => `${bar.dataset.taskId}:${bar.dataset.source}`,
  );
}

describe('view bar and status line', () => {
  it('the current view is pressed and a click asks for another one', () => {
    const { onDisplayChange } = renderView(snapshotOf([project('p-1', [raw('t-1')])]), {
      view: 'people',
    });
    // The queries stay inside the named group, so buttons of the chosen view below cannot match.
    const group = screen.getByRole('group', { name: '新版排期视角' });
    const pressed = within(group)
      .getAllByRole('button')
      .map((button) => [button.textContent, button.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([
      ['项目', 'false'],
      ['人员', 'true'],
      ['周安排', 'false'],
    ]);
    fireEvent.click(within(group).getByRole('button', { name: '周安排' }));
    // The request carries the complete display with just the view replaced. Dropping the anchor
    // date or the filters on a switch would fail here.
    expect(onDisplayChange).toHaveBeenCalledWith({ ...display('people'), view: 'week' });
  });

  // The week case passes a task range on purpose: the week around the 15th still reads 13th to
  // 19th, while the people view takes the range over and labels it.
  it.each<[string, ScheduleView, Partial<ScheduleDisplay>, string]>([
    ['the month', 'project', {}, '2024-05-01 至 2024-05-31'],
    [
      'a task range',
      'people',
      { taskRange: { start: '2024-05-03', end: '2024-06-02' } },
      '任务覆盖范围 · 2024-05-03 至 2024-06-02',
    ],
    [
      'the week, whatever the task range',
      'week',
      { taskRange: { start: '2024-05-03', end: '2024-06-02' } },
      '2024-05-13 至 2024-05-19 · 周一至周日',
    ],
  ])('range text of %s', (_label, view, displayPatch, text) => {
    renderView(snapshotOf([]), { view, displayPatch });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A failed or unfinished load adds its own words in front of the limited notice. For idle and
  // ready the text is empty but the element must still exist, because getByRole throws when it
  // finds none.
  it.each<[OccupancyState['status'], string]>([
    ['error', '其他项目占用未能加载 · 当前范围信息有限'],
    ['limited', '当前范围信息有限'],
    ['loading', '其他项目占用读取中 · 当前范围信息有限'],
    ['idle', ''],
    ['ready', ''],
  ])('status line for %s', (status, text) => {
    renderView(snapshotOf([]), { occupancy: { ...IDLE, status } });
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  // Zero is treated like a missing width and gives the 44px default, so the day columns cannot
  // collapse to nothing.
  it.each<[number | undefined, string]>([
    [undefined, '44px'],
    [0, '44px'],
    [60, '60px'],
  ])('day width %s gives %s columns', (dayWidth, width) => {
    const { root } = renderView(snapshotOf([]), { dayWidth });
    expect(root.style.getPropertyValue('--schedule-day-width')).toBe(width);
    expect(root.dataset.scheduleView).toBe('project');
  });
});

describe('project view', () => {
  // Five tasks cover the sorting rules. One is drawn; one lacks an assignee, one ends before it
  // starts and one has no end date, and these three are exceptions. The July task has valid dates
  // outside the range, so it appears in neither list.
  it('scheduled tasks are timeline rows; undated, reversed and unassigned ones are exceptions', () => {
    const snapshot = snapshotOf([
      project('p-1', [
        raw('t-row', { title: '粗剪', progress: 40, status: 'in_progress' }),
        raw('t-none', { assigneeId: null, title: '无人认领' }),
        raw('t-back', { startDate: '2024-05-09', endDate: '2024-05-02', title: '日期颠倒' }),
        raw('t-blank', { endDate: '', title: '没有截止' }),
        raw('t-later', { startDate: '2024-07-01', endDate: '2024-07-03' }),
      ]),
    ]);
    const { root } = renderView(snapshot);
    expect(barIds(root)).toEqual(['t-row:main']);
    // Starts from the bar and climbs to its row, so the label text is checked on the same row that
    // holds the bar.
    const row = root.querySelector('[data-scheduled-bar]')!.closest('.schedule-grid-row')!;
    expect(row.textContent).toContain('唐宁 · 进行中 · 进度 40%');
    // May 6th is the sixth day: grid column 1 is the label column.
    expect((root.querySelector('[data-scheduled-bar]') as HTMLElement).style.gridColumn).toBe(
      '7 / span 3',
    );

    const block = root.querySelector<HTMLElement>('[data-exception-group="p-1"]')!;
    expect(within(block).getByText('排期异常 · 日期或执行人待核对')).toBeTruthy();
    const items = [...block.querySelectorAll('li')].map((item) => item.textContent);
    // textContent joins the title and the note without a space, which is why the first entry runs
    // them together. The order is that of the tasks in the project.
    expect(items).toEqual([
      '无人认领未分配 · 待处理 · 进度 未设置',
      '日期颠倒 · 日期待校正 · 待处理 · 进度 未设置',
      '没有截止 · 日期待补 · 待处理 · 进度 未设置',
    ]);
  });

  // April 20th to June 10th is cut to the 31 days of May: the bar starts at column 2, the first
  // day, and spans 31. The arrows tell the reader that the task continues on each side.
  it('a task running past both ends of the range is a bar over every day', () => {
    const { root } = renderView(
      snapshotOf([
        project('p-1', [raw('t-1', { startDate: '2024-04-20', endDate: '2024-06-10' })]),
      ]),
    );
    const bar = root.querySelector<HTMLElement>('[data-scheduled-bar]')!;
    expect(bar.textContent).toBe('← 任务t-1 →');
    expect(bar.style.gridColumn).toBe('2 / span 31');
  });

  // The marker needs a plain calendar day within the range. A value with a time part is not
  // accepted even though its date lies in May.
  it.each<[string, Partial<Project>, string | null]>([
    ['inside the range', { endDate: '2024-05-20' }, '2024-05-20'],
    ['outside the range', { endDate: '2024-06-20' }, null],
    ['not a calendar day', { endDate: '2024-05-20T10:00:00' }, null],
    ['not set', { endDate: null }, null],
  ])('deadline %s', (_label, fields, day) => {
    const { root } = renderView(snapshotOf([project('p-1', [raw('t-1')], fields)]));
    const marker = root.querySelector<HTMLElement>('[data-project-deadline="p-1"]');
    // Without a marker the legend entry must go too, since it would explain a symbol that is not
    // on screen.
    if (day === null) {
      expect(marker).toBeNull();
      expect(screen.queryByText('正式项目截止')).toBeNull();
      return;
    }
    expect(marker?.dataset.date).toBe(day);
    expect(marker?.textContent).toBe('◆');
    // May 20th is the twentieth day, moved one to the right by the label column.
    expect(marker?.style.gridColumn).toBe('21');
    expect(screen.getByText('正式项目截止')).toBeTruthy();
  });

  // The heading names the end date even when it lies outside the range, unlike the marker. One
  // done task out of two gives "1/2 50%".
  it.each<[string, Partial<Project>, string]>([
    ['an end date', { endDate: '2024-06-20' }, '项目截止 2024-06-20'],
    ['no end date', { endDate: '' }, '项目截止未设置'],
  ])('heading with %s and the completion', (_label, fields, deadline) => {
    renderView(snapshotOf([project('p-1', [raw('t-1'), raw('t-2', { status: 'done' })], fields)]));
    expect(screen.getByRole('group', { name: '项目p-1项目完成度' }).textContent).toBe('1/2 50%');
    expect(screen.getByText(deadline)).toBeTruthy();
  });

  // Walks four foreign tasks through the section: dated in May, dated in June, undated, and one
  // sharing its id with an own task. The first gets a bar, the second nothing, the third a note
  // and the last is left to the own row.
  it('other projects: a bar within the days, a limited cell without dates, nothing outside', () => {
    const snapshot = snapshotOf([project('p-1', [raw('t-own')])]);
    const occupancy: OccupancyState = {
      status: 'ready',
      tasks: [
        occupancyTask('o-bar'),
        occupancyTask('o-later', { startDate: '2024-06-02', endDate: '2024-06-04' }),
        occupancyTask('o-undated', { startDate: '', endDate: '' }),
        // already one of the viewer's own tasks: drawn once, as its own
        { ...occupancyTask('t-own'), title: '不应出现' },
      ],
      uncoveredEmployeeIds: [],
    };
    const { root, onTaskOpen } = renderView(snapshot, { occupancy });
    const section = screen.getByRole('region', { name: '其他项目占用' });
    expect(within(section).getByText('其他项目占用 · 只读排期摘要')).toBeTruthy();
    // The id t-own occurs once and with source main, which shows that the viewer's own copy wins
    // over the occupancy one.
    expect(barIds(root)).toEqual(['t-own:main', 'o-bar:occupancy']);
    const chips = [...section.querySelectorAll<HTMLElement>('[data-task-id]')].map((chip) => [
      chip.dataset.taskId,
      chip.dataset.source,
      chip.textContent,
    ]);
    // The undated task still gets a chip, so it can be opened although it has no place on the
    // timeline.
    expect(chips).toEqual([
      ['o-bar', 'occupancy', '占用 · 占用o-bar'],
      ['o-undated', 'occupancy', '占用 · 占用o-undated'],
    ]);
    expect(within(section).getByText('占用o-bar · 其他项目占用')).toBeTruthy();
    expect(within(section).getByText('占用日期信息有限')).toBeTruthy();
    expect(screen.queryByText('不应出现')).toBeNull();

    fireEvent.click(within(section).getByRole('button', { name: '占用 · 占用o-bar' }));
    // The source goes along with the id, so the owner can tell a foreign task from one of the
    // viewer's own.
    expect(onTaskOpen).toHaveBeenCalledWith('o-bar', 'occupancy');
  });

  it('an occupancy bar is grey whatever its project colour; own bars take theirs', () => {
    const snapshot = snapshotOf([
      project('p-1', [raw('t-own'), raw('t-done', { status: 'done' })], { color: 'purple' }),
    ]);
    const occupancy = { ...IDLE, status: 'ready' as const, tasks: [occupancyTask('o-1')] };
    const { root } = renderView(snapshot, { occupancy });
    const colour = (id: string) => {
      const chip = root.querySelector<HTMLElement>(`[data-task-id="${id}"]`)!;
      return [chip.style.getPropertyValue('--schedule-chip-color'), chip.className];
    };
    expect(colour('t-own')).toEqual(['#60A5FA', 'schedule-chip schedule-chip-bar']);
    expect(colour('t-done')).toEqual(['#94A3B8', 'schedule-chip schedule-chip-bar']);
    // For the foreign bar just the class list is compared, where the occupancy class is what sets
    // it apart.
    expect(colour('o-1')[1]).toBe('schedule-chip schedule-chip-bar schedule-chip-occupancy');
  });

  // Selecting a project has to keep the rest of the filters, here the search text. The bar is
  // still there afterwards, so the name does not double as the fold control.
  it('a click on the project name focuses the project and leaves the block open', () => {
    const { root, onDisplayChange } = renderView(snapshotOf([project('p-1', [raw('t-1')])]));
    fireEvent.click(screen.getByRole('button', { name: '项目p-1' }));
    expect(onDisplayChange).toHaveBeenCalledWith({
      ...display(),
      filters: { searchText: '', selectedProjectId: 'p-1' },
    });
    expect(barIds(root)).toEqual(['t-1:main']);
  });

  // When locked, the name is a plain heading without a button inside. The click on it proves that
  // no handler is left on the heading either, and the block itself stays visible.
  it('a locked project name cannot be clicked', () => {
    const { root, onDisplayChange } = renderView(snapshotOf([project('p-1', [raw('t-1')])]), {
      projectLocked: true,
    });
    expect(screen.queryByRole('button', { name: '项目p-1' })).toBeNull();
    fireEvent.click(screen.getByRole('heading', { name: '项目p-1' }));
    expect(onDisplayChange).not.toHaveBeenCalled();
    expect(root.querySelector('[data-project-id="p-1"]')).not.toBeNull();
  });

  // The button's accessible name changes with its state, from 收起 to 展开, so it is looked up again
  // after the first click.
  it('the disclosure folds the block away and back', () => {
    const { root } = renderView(snapshotOf([project('p-1', [raw('t-1')])]));
    const toggle = screen.getByRole('button', { name: '收起 项目p-1' });
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(toggle);
    expect(barIds(root)).toEqual([]);
    const reopen = screen.getByRole('button', { name: '展开 项目p-1' });
    expect(reopen.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(reopen);
    expect(barIds(root)).toEqual(['t-1:main']);
  });

  // The title has to reach the DOM as a text node: an img element would mean that it had been
  // parsed as HTML. getAllByText is used because a title may stand in more than one place.
  it('titles that look like markup are shown as text', () => {
    const title = '<img src=x onerror=alert(1)> 字幕 & "校对"';
    const { root } = renderView(snapshotOf([project('p-1', [raw('t-1', { title })])]));
    expect(root.querySelector('img')).toBeNull();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  // An empty snapshot must give a message instead of a bare day header.
  it('without projects it says so', () => {
    renderView(snapshotOf([]));
    expect(screen.getByText('当前范围暂无排期')).toBeTruthy();
  });
});

describe('people view', () => {
  // 唐宁 has two open tasks on the 7th and 8th; 孟夏 one task and another project's on the
  // 10th-12th; 何苗 only undated work; 许诺 nothing.
  const snapshot = snapshotOf([
    project('p-1', [
      raw('t-a', { title: '甲' }),
      raw('t-b', { title: '乙', startDate: '2024-05-07', endDate: '2024-05-09' }),
      raw('t-c', {
        title: '丙',
        assigneeId: 'u-2',
        startDate: '2024-05-01',
        endDate: '2024-05-02',
      }),
      raw('t-d', { title: '丁', assigneeId: 'u-3', startDate: '' }),
      raw('t-e', { title: '戊', assigneeId: 'u-4', status: 'done' }),
    ]),
  ]);
  // u-2 is reported as uncovered, so that person's free days cannot be read as free. The status
  // matches this, although the row marks come from the id list.
  const occupancy: OccupancyState = {
    status: 'limited',
    tasks: [occupancyTask('o-1')],
    uncoveredEmployeeIds: ['u-2'],
  };

  // Rows are read in document order, so the filter tests check who is shown and in which order.
  function rowIds(root: HTMLElement): string[] {
    return [...root.querySelectorAll<HTMLElement>('[data-employee-id]')].map(
      (row) => row.dataset.employeeId!,
    );
  }

  // A date occurs once in every row, so the row has to be named before the day.
  function cell(root: HTMLElement, employeeId: string, day: string): HTMLElement {
    return root.querySelector<HTMLElement>(
      `[data-employee-id="${employeeId}"] [data-date="${day}"]`,
    )!;
  }

  // Checks one cell per rule. For 唐宁 the 6th holds 甲 alone, the 7th holds 甲 and 乙 and counts as an
  // overlap, and the 10th is empty. For 许诺 the 7th holds a done task, which is shown as finished
  // and not counted.
  it('cells count open tasks and mark overlap days', () => {
    const { root } = renderView(snapshot, { view: 'people', occupancy });
    expect(rowIds(root)).toEqual(['u-1', 'u-2', 'u-3', 'u-4']);
    expect(cell(root, 'u-1', '2024-05-06').textContent).toBe('1 项');
    expect(cell(root, 'u-1', '2024-05-07').textContent).toBe('重叠 2');
    expect(cell(root, 'u-1', '2024-05-07').getAttribute('aria-label')).toBe(
      '唐宁 · 剪辑部 · 剪辑师 · 2024-05-07 · 日期重叠',
    );
    expect(cell(root, 'u-1', '2024-05-07').className).toContain('schedule-overlap');
    expect(cell(root, 'u-1', '2024-05-10').textContent).toBe('—');
    // another project's task counts as work
    expect(cell(root, 'u-2', '2024-05-11').textContent).toBe('1 项');
    // A free day of an uncovered person explains in its label that the information is limited,
    // instead of looking available.
    expect(cell(root, 'u-2', '2024-05-20').getAttribute('aria-label')).toBe(
      '孟夏 · 调色部 · 2024-05-20 · 当前范围信息有限',
    );
    expect(cell(root, 'u-3', '2024-05-06').getAttribute('aria-label')).toBe(
      '何苗 · 2024-05-06 · 排期待补',
    );
    expect(cell(root, 'u-4', '2024-05-07').textContent).toBe('已完成');
    // Looks inside the row label alone, because the aria-label of a cell can hold the same
    // phrases. Each tag belongs to its own person: 孟夏 is uncovered, 何苗 has an undated open task.
    const labels = (id: string) =>
      within(root.querySelector<HTMLElement>(`[data-employee-id="${id}"] .schedule-row-label`)!)
        .queryAllByText(/排期待补|当前范围信息有限/)
        .map((node) => node.textContent);
    expect(labels('u-2')).toEqual(['当前范围信息有限']);
    expect(labels('u-3')).toEqual(['排期待补']);
    expect(labels('u-4')).toEqual([]);
  });

  // For the idle filter 许诺 is the one left: 唐宁 has open tasks, 孟夏 is both busy and uncovered, and
  // 何苗 has work waiting for dates.
  it.each<[string, string[]]>([
    ['日期重叠', ['u-1']],
    ['无已排任务', ['u-4']],
    ['全部人员', ['u-1', 'u-2', 'u-3', 'u-4']],
  ])('the filter %s', (filter, ids) => {
    const { root } = renderView(snapshot, { view: 'people', occupancy });
    const group = screen.getByRole('group', { name: '人员筛选' });
    // The overlap filter is chosen first so that the case for 全部人员 has something to undo, as it is
    // also the starting state. Choosing 日期重叠 twice shows that a filter button does not toggle off.
    fireEvent.click(within(group).getByRole('button', { name: '日期重叠' }));
    fireEvent.click(within(group).getByRole('button', { name: filter }));
    expect(rowIds(root)).toEqual(ids);
    expect(within(group).getByRole('button', { name: filter }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByText('仅当前已知排期，不代表确定可用')).toBeTruthy();
  });

  // One task cannot overlap with anything, so every row is dropped and the message takes their
  // place.
  it('a filter nobody passes says so', () => {
    renderView(snapshotOf([project('p-1', [raw('t-1')])]), { view: 'people' });
    fireEvent.click(screen.getByRole('button', { name: '日期重叠' }));
    expect(screen.getByText('当前范围暂无符合条件人员')).toBeTruthy();
  });

  it('a cell opens the day in a popover styled as the view', async () => {
    const { root, onTaskOpen } = renderView(snapshot, { view: 'people', occupancy });
    fireEvent.click(cell(root, 'u-2', '2024-05-10'));
    const title = await screen.findByText('孟夏 · 调色部 · 2024-05-10');
    // The popover is mounted outside the view root, so it is reached from its title. Its content
    // must carry the root class itself, or the view's styles would not apply there.
    const popover = title.closest<HTMLElement>('.ant-popover')!;
    const content = popover.querySelector('.quillory-schedule');
    expect(content).not.toBeNull();
    const chip = within(popover).getByRole('button', { name: '占用 · 占用o-1' });
    fireEvent.click(chip);
    expect(onTaskOpen).toHaveBeenCalledWith('o-1', 'occupancy');
  });

  // 许诺 does have a task on that day, but it is done, so the note still appears. The open undated
  // task of 何苗 gives the other wording.
  it.each<[string, string, string, string]>([
    ['a free day of a pending person', 'u-3', '2024-05-06', '排期待补'],
    ['a done-only day', 'u-4', '2024-05-06', '无已排任务'],
  ])('the popover of %s names why', async (_label, id, day, note) => {
    const { root } = renderView(snapshot, { view: 'people', occupancy });
    fireEvent.click(cell(root, id, day));
    // Matches the end of the popover title. The cell's own label holds the date as well, but as an
    // attribute, which a text query does not see.
    const popover = (await screen.findByText(new RegExp(` · ${day}$`))).closest<HTMLElement>(
      '.ant-popover',
    )!;
    expect(within(popover).getByText(note)).toBeTruthy();
  });

  // Just 丁 qualifies, for its missing start date. The project name is part of the note because
  // this list is not grouped by project.
  it('tasks with date or assignee problems are listed with their project', () => {
    renderView(snapshot, { view: 'people', occupancy });
    const block = screen.getByRole('group', { name: '排期异常' });
    expect(within(block).getByText('排期异常 · 日期或执行人待核对')).toBeTruthy();
    expect([...block.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      '丁项目p-1 · 日期待补',
    ]);
  });
});

describe('week view', () => {
  // The project ends in June and has no tasks, so all five cards are empty. Without a day width
  // the week grid sizes its own columns.
  it('empty lists say so and the seven days share the width', () => {
    const { root } = renderView(snapshotOf([project('p-1', [], { endDate: '2024-06-30' })]), {
      view: 'week',
    });
    expect(root.dataset.scheduleView).toBe('week');
    const week = root.querySelector('.schedule-week-view')!;
    expect(week.querySelector('[data-auto-week-grid]')).not.toBeNull();
    const cards = within(week.querySelector<HTMLElement>('.schedule-week-cards')!).getAllByRole(
      'region',
    );
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      '项目截止 · 本周',
      '任务截止 · 本周',
      '已逾期',
      '待审核',
      '日期待补 / 待校正',
    ]);
    // The first card has its own empty text; the other four share one.
    expect(within(cards[0]).getByText('本周无已设置项目截止')).toBeTruthy();
    for (const card of cards.slice(1)) {
      expect(within(card).getByText('当前授权范围暂无')).toBeTruthy();
    }
  });

  // One task per card, checked against today, the 15th. 等待审核 runs from the 6th to the 30th, so it
  // is in review but not due, and 已经逾期 ended on the 10th.
  it('cards list what is due, late, in review and undated this week', () => {
    const snapshot = snapshotOf([
      project(
        'p-1',
        [
          raw('t-due', { title: '本周到期', startDate: '2024-05-13', endDate: '2024-05-17' }),
          raw('t-late', { title: '已经逾期', startDate: '2024-05-01', endDate: '2024-05-10' }),
          raw('t-review', { title: '等待审核', status: 'review', endDate: '2024-05-30' }),
          raw('t-undated', { title: '缺日期', endDate: '' }),
        ],
        { endDate: '2024-05-19' },
      ),
    ]);
    const { root } = renderView(snapshot, { view: 'week', dayWidth: 60 });
    // An explicit day width switches the automatic columns off.
    expect(root.querySelector('[data-auto-week-grid]')).toBeNull();
    const card = (name: string) => screen.getByRole('region', { name });
    // The deadline falls on Sunday the 19th, so this also checks that the last day of the week is
    // included.
    expect(within(card('项目截止 · 本周')).getByText('项目p-1 2024-05-19')).toBeTruthy();
    const entries = (name: string) =>
      [...card(name).querySelectorAll('li')].map((item) => item.textContent);
    expect(entries('任务截止 · 本周')).toEqual(['本周到期2024-05-17']);
    expect(entries('已逾期')).toEqual(['已经逾期2024-05-10']);
    expect(entries('待审核')).toEqual(['等待审核2024-05-30']);
    expect(entries('日期待补 / 待校正')).toEqual(['缺日期截止未设置 · 日期待补 / 待校正']);
    // the timeline above covers the week alone
    expect(barIds(root)).toEqual(['t-due:main', 't-review:main']);
  });
});
