import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConflictingTask, ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import * as tasksApi from '@/work/tasks/tasksApi';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import {
  confirmScheduleConflicts,
  useScheduleConflictConfirm,
  type ScheduleConflictContext,
  type ScheduleConflictRequest,
} from './confirmScheduleConflicts';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/tasksApi')>()),
  checkScheduleConflicts: vi.fn(),
}));
const tasks = vi.mocked(tasksApi);

const REQUEST: ScheduleConflictRequest = {
  assigneeIds: ['u-7'],
  startDate: '2026-05-04',
  endDate: '2026-05-06',
  actionText: '继续创建',
};

function context(extra: Partial<ScheduleConflictContext> = {}): ScheduleConflictContext {
  return {
    projectId: 'p1',
    projectName: '星河之夜',
    isCurrent: () => true,
    ask: vi.fn(async () => true),
    ...extra,
  };
}

function conflict(n: number, extra: Partial<ConflictingTask> = {}): ConflictingTask {
  return {
    id: `t${n}`,
    projectId: 'p2',
    projectName: '青岚',
    projectColor: '#0ea5e9',
    title: `镜头 ${n}`,
    startDate: '2026-05-05',
    endDate: '2026-05-07',
    assignees: [{ name: '唐宁' }],
    ...extra,
  };
}

beforeEach(() => {
  tasks.checkScheduleConflicts.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('confirmScheduleConflicts', () => {
  it.each([
    ['no assignees', { assigneeIds: [] }, {}],
    ['no start', { startDate: undefined }, {}],
    ['no end', { endDate: '' }, {}],
    ['no route project', {}, { projectId: '' }],
  ])('goes on at once without asking the service: %s', async (_name, change, ctx) => {
    const ask = vi.fn(async () => false);
    const goOn = await confirmScheduleConflicts(
      { ...REQUEST, ...change },
      context({ ask, ...ctx }),
    );
    expect(goOn).toBe(true);
    expect(tasks.checkScheduleConflicts).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a new task',
      undefined,
      { projectId: 'p1', assigneeIds: ['u-7'], startDate: '2026-05-04', endDate: '2026-05-06' },
    ],
    [
      'a rescheduled task',
      't-9',
      {
        projectId: 'p1',
        taskId: 't-9',
        assigneeIds: ['u-7'],
        startDate: '2026-05-04',
        endDate: '2026-05-06',
      },
    ],
  ])('asks about %s with the right body', async (_name, taskId, body) => {
    tasks.checkScheduleConflicts.mockResolvedValueOnce({ hasConflict: false });
    await confirmScheduleConflicts({ ...REQUEST, taskId }, context());
    expect(tasks.checkScheduleConflicts).toHaveBeenCalledWith(body);
  });

  it.each([
    ['no conflict: on without asking', { hasConflict: false }, true, undefined, false],
    ['a conflict the user accepts', { hasConflict: true }, true, true, true],
    ['a conflict the user declines', { hasConflict: true }, true, false, true],
    ['a conflict, but the page changed meanwhile', { hasConflict: true }, false, true, false],
    ['no conflict, but the page changed meanwhile', { hasConflict: false }, false, true, false],
  ])('%s', async (_name, answer, current, userSays, asked) => {
    tasks.checkScheduleConflicts.mockResolvedValueOnce(answer);
    const ask = vi.fn(async () => userSays ?? false);
    const goOn = await confirmScheduleConflicts(
      REQUEST,
      context({ ask, isCurrent: () => current }),
    );
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    const expected = !current ? false : answer.hasConflict ? userSays : true;
    expect(goOn).toBe(expected);
  });

  it('goes on and says so when the check fails on the page it began on', async () => {
    tasks.checkScheduleConflicts.mockRejectedValueOnce(httpError(500));
    const shown = renderWithProviders(<div />);
    expect(await confirmScheduleConflicts(REQUEST, context())).toBe(true);
    await screen.findByText('同期任务信息暂不可用，可继续保存并核对日程');
    shown.unmount();
  });

  it('stops silently when the check fails after the page changed', async () => {
    tasks.checkScheduleConflicts.mockRejectedValueOnce(httpError(500));
    renderWithProviders(<div />);
    expect(await confirmScheduleConflicts(REQUEST, context({ isCurrent: () => false }))).toBe(
      false,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText('同期任务信息暂不可用，可继续保存并核对日程')).toBeNull();
  });
});

/** A page stand-in with one button that runs the confirmation and shows its outcome. */
function Host(props: {
  request: ScheduleConflictRequest;
  pageKey?: string;
  current?: () => boolean;
}) {
  const [outcome, setOutcome] = useState('');
  const confirm = useScheduleConflictConfirm({
    routeId: 'p1',
    projectName: '星河之夜',
    pageKey: props.pageKey ?? 'life-1',
    isCurrentPage: (key) => key === (props.pageKey ?? 'life-1') && (props.current?.() ?? true),
  });
  return (
    <>
      <button onClick={() => void confirm(props.request).then((goOn) => setOutcome(String(goOn)))}>
        check
      </button>
      <output>{outcome}</output>
    </>
  );
}

async function openConfirmation(answer: ScheduleConflictResult, request = REQUEST) {
  tasks.checkScheduleConflicts.mockResolvedValueOnce(answer);
  const view = renderWithProviders(<Host request={request} />);
  fireEvent.click(screen.getByRole('button', { name: 'check' }));
  const dialog = await screen.findByRole('dialog', { name: '同期任务确认' });
  return { view, dialog };
}

const outcome = () => screen.getByRole('status');

/** The dialog has gone once its closing motion ends (happy-dom never ends one by itself). */
async function closed() {
  await waitFor(() => {
    const dialog = screen.queryByRole('dialog');
    if (dialog) {
      fireEvent.animationEnd(dialog);
      fireEvent.transitionEnd(dialog);
    }
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

describe('the confirmation dialog', () => {
  it('names the other projects, lists at most 8 entries and labels OK with the action', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) =>
      conflict(i + 1, i % 2 ? { projectName: '山河记' } : {}),
    );
    const { dialog } = await openConfirmation({
      hasConflict: true,
      details: '唐宁 在该时段已有 12 项任务',
      conflictingTasks: twelve,
    });
    expect(
      within(dialog).getByText('所选成员在 青岚、山河记 等项目已有任务安排，确定要创建吗？'),
    ).toBeTruthy();
    expect(within(dialog).getByText('唐宁 在该时段已有 12 项任务')).toBeTruthy();
    const items = within(within(dialog).getByRole('list', { name: '同期任务' })).getAllByRole(
      'listitem',
    );
    expect(items.map((item) => item.firstElementChild?.textContent)).toEqual(
      twelve.slice(0, 8).map((entry) => `${entry.projectName} / ${entry.title}`),
    );
    expect(items[0].textContent).toBe('青岚 / 镜头 1唐宁2026-05-05 ~ 2026-05-07');
    expect(within(dialog).getByRole('button', { name: '继续创建' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('says the period is taken when the answer has no explanation, and 修改 when rescheduling', async () => {
    const { dialog } = await openConfirmation(
      {
        hasConflict: true,
        conflictingTasks: [
          conflict(1, { projectName: '星河之夜', assignees: [], assignee: null, endDate: null }),
        ],
      },
      { ...REQUEST, taskId: 't-1', actionText: '继续修改' },
    );
    expect(
      within(dialog).getByText('所选成员在当前时间段已有任务安排，确定要修改吗？'),
    ).toBeTruthy();
    expect(within(dialog).getByText('当前时间段已存在其他任务安排。')).toBeTruthy();
    expect(within(dialog).getByRole('listitem').textContent).toBe(
      '星河之夜 / 镜头 1未分配2026-05-05 ~ -',
    );
    expect(within(dialog).getByRole('button', { name: '继续修改' })).toBeTruthy();
  });

  it.each([
    ['OK', '继续创建', 'true'],
    ['cancel', '取消', 'false'],
    ['the close button', '关闭', 'false'],
  ])('%s answers %s', async (_name, button, expected) => {
    const { dialog } = await openConfirmation({
      hasConflict: true,
      conflictingTasks: [conflict(1)],
    });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(outcome().textContent).toBe(expected));
    await closed();
  });

  it('closes an open confirmation as "stop" when the page life ends', async () => {
    tasks.checkScheduleConflicts.mockResolvedValueOnce({
      hasConflict: true,
      conflictingTasks: [conflict(1)],
    });
    const view = renderWithProviders(<Host request={REQUEST} pageKey="life-1" />);
    fireEvent.click(screen.getByRole('button', { name: 'check' }));
    await screen.findByRole('dialog');
    view.rerender(<Host request={REQUEST} pageKey="life-2" />);
    await waitFor(() => expect(outcome().textContent).toBe('false'));
    await closed();
  });

  it('opens nothing for an answer that comes after the page changed', async () => {
    const late = deferred<ScheduleConflictResult>();
    tasks.checkScheduleConflicts.mockReturnValueOnce(late.promise);
    let current = true;
    renderWithProviders(<Host request={REQUEST} current={() => current} />);
    fireEvent.click(screen.getByRole('button', { name: 'check' }));
    current = false;
    late.resolve({ hasConflict: true, conflictingTasks: [conflict(1)] });
    await waitFor(() => expect(outcome().textContent).toBe('false'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
