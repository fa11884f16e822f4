/*
 * Checks the rendered Gantt chart through the DOM: its layout, its rows and hover cards, and
 * rescheduling by drag and drop. Helpers build rows, find a row by its title button and then a
 * day's cell by its `data-gantt-date`, so the tests can say on which days a bar lies. Today is
 * pinned before each test because the range shown depends on it. The drag tests pass one fake data
 * transfer through all their events and read the result from the drop callback.
 */
import { createEvent, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ClassicGantt, type GanttRow } from './ClassicGantt';

// Beijing noon on 2026-05-10; the range starts three days before.
const NOW = new Date('2026-05-10T04:00:00Z');

/**
 * The defaults carry no dates although `dateState` says valid, so a test that wants a bar must
 * supply both days. The cast lets partial rows through the type check.
 */
function row(id: string, extra: Partial<GanttRow> = {}): GanttRow {
  return {
    id,
    title: `任务${id}`,
    status: 'todo',
    projectId: 'p1',
    projectName: '星河',
    columnId: 'c1',
    assigneeIds: [],
    assignmentState: 'unassigned',
    dateState: 'valid',
    ...extra,
  } as GanttRow;
}

/**
 * `occupancy('9')` gets the row id 'external-9' and keeps '9' as `originalTaskId`.
 */
const occupancy = (id: string, extra: Partial<GanttRow> = {}) =>
  row(`external-${id}`, {
    originalTaskId: id,
    isExternalOccupancy: true,
    projectName: '青岚',
    assignee: '许诺 / 孟夏',
    ...extra,
  });

/**
 * Without `withDrop` the chart receives no drop handler at all, which is how it learns that
 * rescheduling is not allowed.
 */
function renderGantt(tasks: GanttRow[], withDrop = true) {
  const onTaskDrop = vi.fn();
  const onTaskOpen = vi.fn();
  renderWithProviders(
    <ClassicGantt
      tasks={tasks}
      onTaskDrop={withDrop ? onTaskDrop : undefined}
      onTaskOpen={onTaskOpen}
    />,
  );
  return { onTaskDrop, onTaskOpen };
}

/**
 * Matches the title by the accessible name of its button. The header row is searched too but holds
 * no such button.
 */
const rowOf = (title: string) => {
  const found = screen
    .getAllByRole('row')
    .find((entry) => within(entry).queryByRole('button', { name: title }));
  if (!found) throw new Error(`no row ${title}`);
  return found;
};
/**
 * Throws when the cell is not drawn, so a day outside the drawn window fails with its date and
 * title, not with a null further on.
 */
const cell = (title: string, date: string) => {
  const found = rowOf(title).querySelector(`[data-gantt-date="${date}"]`);
  if (!(found instanceof HTMLElement)) throw new Error(`no cell ${date} in ${title}`);
  return found;
};
/**
 * Null when the cell exists but has no bar; a missing cell throws instead.
 */
const barOf = (title: string, date: string) =>
  cell(title, date).querySelector<HTMLElement>('.qv-classic-gantt__bar');
/**
 * Sees only the cells in the document, in their drawn order, so days scrolled out of view are not
 * listed.
 */
const barDays = (title: string) =>
  [...rowOf(title).querySelectorAll('[data-gantt-date]')]
    .filter((entry) => entry.querySelector('.qv-classic-gantt__bar'))
    .map((entry) => entry.getAttribute('data-gantt-date'));

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `waitFor` and the delayed hover card
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 04:00 UTC is already 10 May from UTC−4 eastwards, so today is the same day on machines in
  // those time zones.
  vi.setSystemTime(NOW);
  // As start-up sets it: the weekday names follow the date library's locale.
  dayjs.locale('zh-cn');
});
afterEach(() => {
  // The clock and the date library's locale are global to the process, so both are put back for
  // whatever runs next.
  vi.useRealTimers();
  dayjs.locale('en');
});

describe('ClassicGantt layout', () => {
  it('shows only the empty text without tasks', () => {
    renderGantt([]);
    expect(screen.getByText('暂无任务排期数据')).toBeTruthy();
    expect(screen.queryByText('项目排期与甘特图')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('covers today − 3 to today + 10 with only undated tasks, each tagged, without bars', () => {
    // The second row has a start but no end: it is tagged like the first, gets no bar and does not
    // move the range.
    renderGantt([
      row('1', { startDate: undefined, endDate: undefined, dateState: 'missing' }),
      row('2', { startDate: '2026-05-12', dateState: 'missing' }),
    ]);
    // The first two column heads belong to the title and assignee columns; the days begin after
    // them.
    const heads = screen
      .getAllByRole('columnheader')
      .slice(2)
      .map((head) => head.textContent);
    // Three days before, today and ten after make 14, from 05-07 to 05-20.
    expect(heads).toHaveLength(14);
    expect(heads[0]).toBe('05-07周四');
    expect(heads[13]).toBe('05-20周三');
    expect(screen.getAllByText('日期待补')).toHaveLength(2);
    expect(document.querySelector('.qv-classic-gantt__bar')).toBeNull();
  });

  it.each([
    ['reversed', '2026-05-12', '2026-05-11'],
    ['not a calendar day', '2026-05-12', '2026-05-32'],
  ])('tags a %s span for correction and draws no bar for it', (_case, startDate, endDate) => {
    // A lenient parser would roll 2026-05-32 over to 1 June and draw a bar; the row must be tagged
    // instead.
    renderGantt([row('1', { startDate, endDate, dateState: 'invalid' })]);
    expect(within(rowOf('任务1')).getByText('日期待校正')).toBeTruthy();
    expect(barDays('任务1')).toEqual([]);
  });

  it('draws each bar on its own days, with its corners and its progress on the first day', () => {
    renderGantt([
      row('1', { startDate: '2026-05-11', endDate: '2026-05-14', progress: 40 }),
      row('2', { startDate: '2026-05-12', endDate: '2026-05-12', status: 'done' }),
      row('3', { startDate: '2026-05-13', endDate: '2026-05-15', status: 'in_progress' }),
    ]);
    expect(barDays('任务1')).toEqual(['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14']);
    // The `$` matters: the class list has to end with `is-start`, which proves that the first of
    // several days has no `is-end`.
    expect(barOf('任务1', '2026-05-11')?.className).toMatch(/is-planned is-start$/);
    expect(barOf('任务1', '2026-05-12')?.className).not.toMatch(/is-start|is-end/);
    expect(barOf('任务1', '2026-05-14')?.className).toMatch(/is-end$/);
    expect(barOf('任务1', '2026-05-11')?.textContent).toBe('40%');
    expect(barOf('任务1', '2026-05-12')?.textContent).toBe('');
    expect(barDays('任务2')).toEqual(['2026-05-12']);
    // A one-day task starts and ends in the same cell, so it carries both corner classes.
    expect(barOf('任务2', '2026-05-12')?.className).toMatch(/is-done is-start is-end$/);
    expect(barOf('任务3', '2026-05-14')?.className).toContain('is-active');
  });

  it('shows the assignee text, the names of the assignees, or 未分配', () => {
    renderGantt([
      row('1', { assignee: '唐宁' }),
      row('2', {
        assignees: [
          { id: 'u1', name: '孟夏' },
          { id: 'u2', username: 'xu' },
        ],
      }),
      row('3'),
      occupancy('9', { title: '宣传片调色' }),
    ]);
    const assigneeOf = (title: string) => within(rowOf(title)).getAllByRole('cell')[0].textContent;
    expect(assigneeOf('任务1')).toBe('唐宁');
    // The second assignee has no `name`, so the `username` takes its place; the entries are joined
    // by ' / '.
    expect(assigneeOf('任务2')).toBe('孟夏 / xu');
    expect(assigneeOf('任务3')).toBe('未分配');
    expect(assigneeOf('宣传片调色')).toBe('许诺 / 孟夏');
  });

  it('draws only the days in view of a task dated a century ahead', () => {
    renderGantt([
      row('1', { startDate: '2026-05-11', endDate: '2026-05-12' }),
      row('2', { startDate: '2126-05-01', endDate: '2126-05-03' }),
    ]);
    const table = screen.getByRole('table');
    // The 36524 days run from 2026-05-07 to 2126-05-06 inclusive, 2100 not being a leap year; the
    // 2 are the title and assignee columns. The attribute gives the full size although few columns
    // are drawn.
    expect(Number(table.getAttribute('aria-colcount'))).toBe(36524 + 2);
    // Two rows with fewer than 60 day cells each.
    expect(document.querySelectorAll('[data-gantt-date]').length).toBeLessThan(2 * 60);
    expect(barDays('任务1')).toEqual(['2026-05-11', '2026-05-12']);
  });

  it('draws only the rows in view of a long list', () => {
    renderGantt(Array.from({ length: 1000 }, (_, i) => row(String(i))));
    // 1000 tasks and the header row.
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('1001');
    const drawn = screen.getAllByRole('row').length - 1;
    // The lower bound keeps the test from passing when hardly any rows are drawn.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(40);
  });
});

describe('ClassicGantt rows', () => {
  it('opens a row from its title, other projects’ rows included', () => {
    const own = row('1');
    const other = occupancy('9', { title: '宣传片调色' });
    const { onTaskOpen } = renderGantt([own, other]);
    fireEvent.click(screen.getByRole('button', { name: '任务1' }));
    fireEvent.click(screen.getByRole('button', { name: '宣传片调色' }));
    // The callback receives the row as given, so the other project's row arrives under
    // 'external-9' and not under its original id.
    expect(onTaskOpen.mock.calls.map(([opened]) => (opened as GanttRow).id)).toEqual([
      '1',
      'external-9',
    ]);
  });

  it.each([
    [
      'another project’s row',
      occupancy('9', { title: '宣传片调色', status: 'occupancy' }),
      ['来源: 其他项目占用', '项目: 青岚', '执行人: 许诺 / 孟夏', '状态: occupancy'],
    ],
    [
      'an own row without assignee or dates',
      row('1', { startDate: undefined, endDate: undefined }),
      ['项目: 星河', '执行人: 未分配', '状态: todo', '时间:  ~ '],
    ],
  ])('shows a card on hovering the title of %s', async (_case, shown, lines) => {
    renderGantt([shown]);
    fireEvent.mouseEnter(screen.getByRole('button', { name: shown.title }));
    // The card appears some time after the hover, so the lookup throws until it is there and
    // `waitFor` tries again. It is sought in the whole document, not inside the row.
    const card = await waitFor(() => {
      const found = document.querySelector('.qv-classic-gantt__card');
      if (!found) throw new Error('no card yet');
      return found;
    });
    // Each line of the card is one child and is compared as a whole; without dates the time line
    // keeps its empty sides around the tilde.
    const texts = [...card.children].map((line) => line.textContent);
    for (const line of lines) expect(texts).toContain(line);
    // Checked in both directions: the source line must be present for another project's row and
    // absent for an own one.
    expect(texts.some((text) => text?.startsWith('来源:'))).toBe(
      shown.isExternalOccupancy === true,
    );
  });

  it('marks other projects’ bars striped and never draggable', () => {
    renderGantt([
      occupancy('9', { title: '宣传片调色', startDate: '2026-05-11', endDate: '2026-05-12' }),
    ]);
    const bar = barOf('宣传片调色', '2026-05-11');
    expect(bar?.className).toContain('is-occupancy');
    expect(bar?.getAttribute('draggable')).toBe('false');
  });

  it('offers no drag and no hint without the right to reschedule', () => {
    renderGantt([row('1', { startDate: '2026-05-11', endDate: '2026-05-12' })], false);
    expect(screen.queryByText('拖拽任务条可调整排期')).toBeNull();
    expect(barOf('任务1', '2026-05-11')?.getAttribute('draggable')).toBe('false');
  });
});

describe('ClassicGantt rescheduling', () => {
  // Holds just the two methods the drag needs. Like a browser's transfer, it answers an unset type
  // with an empty string.
  function fakeTransfer() {
    const store = new Map<string, string>();
    return {
      setData: (type: string, value: string) => void store.set(type, value),
      getData: (type: string) => store.get(type) ?? '',
    };
  }

  /** Grabs the bar of `from` on `grabbed` and drops it on `to`'s cell of `dropped`. */
  function drag(from: string, grabbed: string, to: string, dropped: string) {
    // The same object serves all three events, since the drop reads what the drag start wrote.
    const transfer = fakeTransfer();
    const bar = barOf(from, grabbed);
    if (!bar) throw new Error(`no bar on ${grabbed}`);
    // The events are created apart from firing them, so that `effectAllowed` and
    // `defaultPrevented` can be read afterwards.
    const start = createEvent.dragStart(bar, { dataTransfer: transfer });
    fireEvent(bar, start);
    const target = cell(to, dropped);
    const over = createEvent.dragOver(target, { dataTransfer: transfer });
    fireEvent(target, over);
    // Fired even when the drag over was not accepted, where a browser would send no drop, so the
    // drop handler's own refusal is tested too.
    fireEvent.drop(target, { dataTransfer: transfer });
    return {
      payload: JSON.parse(transfer.getData('application/json') || 'null') as unknown,
      allowed: (start as DragEvent).dataTransfer?.effectAllowed,
      accepted: over.defaultPrevented,
    };
  }

  const tasks = () => [
    row('1', { startDate: '2026-05-11', endDate: '2026-05-14' }),
    row('2', { startDate: '2026-05-11', endDate: '2026-05-13' }),
    occupancy('9', { title: '宣传片调色', startDate: '2026-05-11', endDate: '2026-05-16' }),
  ];

  it('moves the whole task by the days between the grabbed and the dropped day', () => {
    const { onTaskDrop } = renderGantt(tasks());
    expect(screen.getByText('拖拽任务条可调整排期')).toBeTruthy();
    // Grabbed on the 12th and dropped on the 15th gives +3 days: 11 to 14 May becomes 14 to 17
    // May. The grabbed day is not the first one, which shows that the shift counts from the
    // grabbed day and not from the start.
    const { payload, allowed, accepted } = drag('任务1', '2026-05-12', '任务1', '2026-05-15');
    expect(payload).toEqual({
      taskId: '1',
      sourceDate: '2026-05-12',
      currentStart: '2026-05-11',
      currentEnd: '2026-05-14',
    });
    expect(allowed).toBe('move');
    expect(accepted).toBe(true);
    expect(onTaskDrop).toHaveBeenCalledTimes(1);
    expect(onTaskDrop).toHaveBeenCalledWith(
      expect.objectContaining({ id: '1' }),
      '2026-05-14',
      '2026-05-17',
    );
  });

  it.each([
    ['on the day it was grabbed', '任务1', '2026-05-12'],
    ['on another task’s row', '任务2', '2026-05-15'],
  ])('does nothing when dropped %s', (_case, to, day) => {
    const { onTaskDrop } = renderGantt(tasks());
    // In the second case the day differs by three, so only the foreign row can be what stops the
    // move.
    drag('任务1', '2026-05-12', to, day);
    expect(onTaskDrop).not.toHaveBeenCalled();
  });

  it('lets no drop land on another project’s row', () => {
    const { onTaskDrop } = renderGantt(tasks());
    const { accepted } = drag('任务1', '2026-05-12', '宣传片调色', '2026-05-15');
    // An element accepts a drop by cancelling the default of drag over; left uncancelled, the row
    // refuses it.
    expect(accepted).toBe(false);
    expect(onTaskDrop).not.toHaveBeenCalled();
  });
});
