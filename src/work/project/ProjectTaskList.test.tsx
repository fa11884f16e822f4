/*
 * Checks the paging, order, total and row click of the task table, by rendering ten tasks more
 * than one page holds.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ProjectTaskList, TASK_LIST_PAGE_SIZE } from './ProjectTaskList';

/**
 * Carries only the fields needed to tell the rows apart; the double cast covers the rest of the
 * type.
 */
const task = (n: number) =>
  ({ id: `t${n}`, title: `任务${n}`, columnId: 'c1', assignees: [] }) as unknown as ScheduleTask;

/**
 * Reads the first cell of each drawn row. The header row has column headers instead of cells, so
 * it yields '' and is filtered out.
 */
const titles = () =>
  screen
    .getAllByRole('row')
    .map((row) => within(row).queryAllByRole('cell')[0]?.textContent ?? '')
    .filter((text) => text.startsWith('任务'));

describe('ProjectTaskList', () => {
  it('draws a long list a page at a time, in order, and a row opens its task', () => {
    const onOpen = vi.fn();
    const tasks = Array.from({ length: TASK_LIST_PAGE_SIZE + 10 }, (_, i) => task(i + 1));
    renderWithProviders(
      <ProjectTaskList
        tasks={tasks}
        templates={[]}
        columns={[{ id: 'c1', title: '素材拷贝' }]}
        onOpen={onOpen}
      />,
    );
    expect(titles()).toHaveLength(TASK_LIST_PAGE_SIZE);
    expect(titles()[0]).toBe('任务1');
    expect(screen.getByText(`共 ${TASK_LIST_PAGE_SIZE + 10} 个任务`)).toBeTruthy();
    fireEvent.click(within(screen.getByTitle('2')).getByText('2'));
    expect(titles()).toEqual(
      Array.from({ length: 10 }, (_, i) => `任务${TASK_LIST_PAGE_SIZE + i + 1}`),
    );
    fireEvent.click(screen.getByText(`任务${TASK_LIST_PAGE_SIZE + 1}`));
    // The index counts from zero, so this is the first task of the second page.
    expect(onOpen).toHaveBeenCalledWith(tasks[TASK_LIST_PAGE_SIZE]);
  });
});
