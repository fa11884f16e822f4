/*
 * Checks the life of the day popover in the people view: opening it, moving it to another cell,
 * closing it in several ways, and where the focus ends up. An Owner component holds the display in
 * real state, so the range can change underneath an open popover. Cells are replaced when their
 * popover opens or closes, so the helpers query the document afresh at each call instead of
 * keeping elements.
 */
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Task } from '@/work/tasks/taskRecords';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { PeopleScheduleView } from './PeopleScheduleView';
import { buildScheduleSnapshot } from './scheduleModel';
import type { OccupancyState, ScheduleDisplay } from './scheduleRecords';

// May 2024. 唐宁 has two tasks on the 7th; 孟夏 one on the 10th; June holds nothing.
const USERS: User[] = [
  { id: 'u-1', name: '唐宁' },
  { id: 'u-2', name: '孟夏' },
];

/**
 * A one-day task on the 7th by default, so two of them for u-1 already share a day.
 */
function task(id: string, fields: Partial<Task>): Task {
  return {
    id,
    title: `任务${id}`,
    status: 'todo',
    projectId: 'p-1',
    columnId: 'c-1',
    assigneeId: 'u-1',
    startDate: '2024-05-07',
    endDate: '2024-05-07',
    ...fields,
  };
}

/**
 * Built once for all tests, so its identity stays the same across renders and a redraw comes from
 * the display or the view's own state.
 */
const SNAPSHOT = buildScheduleSnapshot(
  [
    {
      id: 'p-1',
      name: '项目甲',
      status: 'active',
      columns: [
        {
          id: 'c-1',
          title: '待处理',
          projectId: 'p-1',
          tasks: [
            task('t-a', { title: '粗剪' }),
            task('t-b', { title: '精剪' }),
            task('t-c', {
              title: '调色',
              assigneeId: 'u-2',
              startDate: '2024-05-10',
              endDate: '2024-05-10',
            }),
          ],
        },
      ],
    },
  ],
  USERS,
  { id: 'u-0', role: 'super_admin' },
  false,
  'global',
);

const IDLE: OccupancyState = { status: 'idle', tasks: [], uncoveredEmployeeIds: [] };

const MAY: ScheduleDisplay = {
  experience: 'modern',
  view: 'people',
  anchorDate: '2024-05-15',
  scale: 'month',
  filters: { searchText: '' },
};

/** The view with its owner's display, and buttons that move it between May and June. */
function Owner({ onTaskOpen }: { onTaskOpen: () => void }) {
  // Real state instead of a spy, because these tests need the new range to reach the view.
  const [display, setDisplay] = useState(MAY);
  return (
    <>
      <button type="button" onClick={() => setDisplay(MAY)}>
        五月
      </button>
      <button type="button" onClick={() => setDisplay({ ...MAY, anchorDate: '2024-06-15' })}>
        六月
      </button>
      <PeopleScheduleView
        display={display}
        onDisplayChange={setDisplay}
        snapshot={SNAPSHOT}
        occupancy={IDLE}
        onTaskOpen={onTaskOpen}
        today="2024-05-15"
      />
    </>
  );
}

function renderPeople() {
  const onTaskOpen = vi.fn();
  const result = renderWithProviders(<Owner onTaskOpen={onTaskOpen} />);
  return { ...result, onTaskOpen };
}

/**
 * Throws with the person and day in the message, so a wrong lookup is not mistaken for a popover
 * fault.
 */
function cell(employeeId: string, day: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(
    `[data-employee-id="${employeeId}"] [data-date="${day}"]`,
  );
  if (!found) throw new Error(`no cell ${employeeId} ${day}`);
  return found;
}

/** A click as a pointer makes it: the kit closes its popovers on the press. */
function press(element: Element) {
  // The order matters: the press can close an open popover before the click opens the next one, as
  // with a real pointer.
  fireEvent.mouseDown(element);
  fireEvent.mouseUp(element);
  fireEvent.click(element);
}

/**
 * Searches the whole document, since the panels are mounted outside the rendered container.
 */
function popovers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.schedule-popover-content')];
}

/**
 * Gathers chips across all open panels, so a popover that stayed open by mistake would add its ids
 * here.
 */
function shownTaskIds(): string[] {
  return popovers().flatMap((panel) =>
    [...panel.querySelectorAll<HTMLElement>('[data-task-id]')].map((chip) => chip.dataset.taskId!),
  );
}

describe('the day popover of the people view', () => {
  it('no cell carries a popover until one is opened; the opened one lists its day', () => {
    renderPeople();
    expect(popovers()).toEqual([]);

    press(cell('u-1', '2024-05-07'));
    expect(screen.getByText('唐宁 · 2024-05-07')).toBeTruthy();
    expect(shownTaskIds()).toEqual(['t-a', 't-b']);
    expect(popovers()[0].classList.contains('quillory-schedule')).toBe(true);
    // the cell is drawn anew inside its popover and keeps the focus
    expect(document.activeElement).toBe(cell('u-1', '2024-05-07'));
  });

  // Both ways must leave exactly one popover. They are tested apart because a keyboard click
  // arrives without the press that normally closes the first.
  it.each<[string, (from: HTMLElement, to: HTMLElement) => void]>([
    ['with the pointer', (_from, to) => press(to)],
    // Enter or Space on a focused cell gives a click without any press
    ['with the keyboard', (_from, to) => fireEvent.click(to)],
  ])('opening another cell %s closes the first', (_label, move) => {
    renderPeople();
    press(cell('u-1', '2024-05-07'));
    // Both cells are looked up after the first popover has opened, when the first cell has already
    // been replaced.
    move(cell('u-1', '2024-05-07'), cell('u-2', '2024-05-10'));
    expect(popovers()).toHaveLength(1);
    expect(screen.getByText('孟夏 · 2024-05-10')).toBeTruthy();
    expect(screen.queryByText('唐宁 · 2024-05-07')).toBeNull();
    expect(shownTaskIds()).toEqual(['t-c']);
    expect(document.activeElement).toBe(cell('u-2', '2024-05-10'));
  });

  // The panel is outside the cell in the DOM, so a press inside it must not count as a click
  // outside.
  it('a chip in the popover opens its task and leaves the popover open', () => {
    const { onTaskOpen } = renderPeople();
    press(cell('u-1', '2024-05-07'));
    press(within(popovers()[0]).getByRole('button', { name: '精剪' }));
    expect(onTaskOpen).toHaveBeenCalledWith('t-b', 'main');
    expect(shownTaskIds()).toEqual(['t-a', 't-b']);
  });

  // The last column says whether the focus must return to the cell. The actions are functions, so
  // their elements are found after the render and not while the table is built.
  it.each<[string, () => void, boolean]>([
    ['a click outside', () => press(document.body), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), true],
    ['a second click on the cell', () => press(cell('u-1', '2024-05-07')), true],
    [
      'a click on another filter',
      () => press(screen.getByRole('button', { name: '日期重叠' })),
      false,
    ],
    // a filter chosen from the keyboard presses nothing outside
    [
      'the filter changing',
      () => fireEvent.click(screen.getByRole('button', { name: '日期重叠' })),
      false,
    ],
    [
      'the days changing',
      () => fireEvent.click(screen.getByRole('button', { name: '六月' })),
      false,
    ],
  ])('%s closes the popover', (_label, close, focusStays) => {
    renderPeople();
    press(cell('u-1', '2024-05-07'));
    expect(popovers()).toHaveLength(1);
    // Lets the state updates settle before the panels are counted.
    act(close);
    expect(popovers()).toEqual([]);
    expect(screen.queryByText('唐宁 · 2024-05-07')).toBeNull();
    // The redrawn cell has to take the focus over from the removed one. For the other cases
    // nothing is claimed about the focus.
    if (focusStays) expect(document.activeElement).toBe(cell('u-1', '2024-05-07'));
  });

  // June discards the opened cell for good. If it were merely hidden, returning to May would match
  // its old range and show it again.
  it('going back to the days it was opened under does not reopen it; a click does', () => {
    renderPeople();
    press(cell('u-1', '2024-05-07'));
    fireEvent.click(screen.getByRole('button', { name: '六月' }));
    fireEvent.click(screen.getByRole('button', { name: '五月' }));
    expect(popovers()).toEqual([]);
    press(cell('u-1', '2024-05-07'));
    expect(shownTaskIds()).toEqual(['t-a', 't-b']);
  });
});
