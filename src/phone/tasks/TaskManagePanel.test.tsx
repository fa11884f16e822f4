/*
 * Exercises TaskManagePanel through the rendered page, with the project, user and task services
 * replaced by mocks. Each test starts from answers that succeed and overrides only the call it is
 * about. Deferred promises let a test choose when, and in which order, replies arrive, which is
 * how the stale load and the double tap are reproduced. The editor cases use a waiting task, and
 * the review cases use the same task moved to 'review'.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { User } from '@/core/users/userRecord';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { TaskManagePanel, type TaskManagePanelProps } from './TaskManagePanel';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use must be created
 * through vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getProject: vi.fn(),
  listUsers: vi.fn(),
  listTaskTemplates: vi.fn(),
  checkScheduleConflicts: vi.fn(),
  updateTask: vi.fn(),
  approveSubmission: vi.fn(),
  rejectSubmission: vi.fn(),
}));

vi.mock('@/work/tasks/projectsApi', () => ({ getProject: api.getProject }));
vi.mock('@/core/api/usersApi', () => ({ listUsers: api.listUsers }));
vi.mock('@/work/tasks/tasksApi', () => ({
  listTaskTemplates: api.listTaskTemplates,
  checkScheduleConflicts: api.checkScheduleConflicts,
  updateTask: api.updateTask,
  approveSubmission: api.approveSubmission,
  rejectSubmission: api.rejectSubmission,
}));

/**
 * Both people offered by listUsers, u-a and u-b, are members of this project.
 */
const PROJECT = { id: 'p-1', ownerId: 'u-pm', projectMembers: ['u-pm', 'u-a', 'u-b'] };
const person = (id: string, name: string): User => ({ id, name, role: 'specialist' });

const TASK: Task = {
  id: 't-1',
  title: '剪辑花絮',
  description: '三分钟',
  type: 'general',
  status: 'todo',
  projectId: 'p-1',
  columnId: 'c-1',
  assignees: [{ id: 'u-a', name: '唐宁' }],
  startDate: '2026-03-01',
  endDate: '2026-03-05',
};

/**
 * The id and the version number differ in form, so the approval test can show that the id is what
 * gets sent.
 */
const PENDING: Submission = {
  id: 's-2',
  version: 2,
  status: 'pending',
  createdAt: '',
  items: [],
};

beforeEach(() => {
  // mockReset clears recorded calls and also replies set by an earlier test, including unused
  // one-time ones; that is why the defaults are set again below.
  for (const mock of Object.values(api)) mock.mockReset();
  api.getProject.mockResolvedValue(PROJECT);
  api.listUsers.mockResolvedValue([person('u-a', '唐宁'), person('u-b', '许诺')]);
  api.listTaskTemplates.mockResolvedValue([]);
  api.checkScheduleConflicts.mockResolvedValue({ hasConflict: false });
  api.updateTask.mockResolvedValue({});
  api.approveSubmission.mockResolvedValue({});
  api.rejectSubmission.mockResolvedValue({});
});

/**
 * The caller's props are spread last and so override the defaults. A test that passes its own
 * onChanged would have to check that one, not the returned mock.
 */
function renderPanel(props: Partial<TaskManagePanelProps> = {}) {
  const onChanged = vi.fn(() => Promise.resolve());
  const view = renderWithProviders(
    <TaskManagePanel
      task={TASK}
      submissions={[]}
      submissionsLoading={false}
      submissionsError={false}
      canReview
      onChanged={onChanged}
      {...props}
    />,
  );
  return { ...view, onChanged };
}

/**
 * The name is matched as part of the label, so it must fit exactly one button on screen; getByRole
 * throws on several matches.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('TaskManagePanel editor', () => {
  // The replies arrive in reverse: the second load answers first, then the cancelled one. If the
  // late reply were accepted, u-a would be shown as "旧名单".
  it('drops an editor load that answers after "取消" and uses the later one', async () => {
    const first = deferred<User[]>();
    const second = deferred<User[]>();
    api.listUsers.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderPanel();
    fireEvent.click(button('编辑任务'));
    // antd puts a space between the two characters of a short Chinese label, giving "取 消", so only
    // the first character is matched.
    fireEvent.click(button('取'));
    fireEvent.click(button('编辑任务'));
    await act(async () => second.resolve([person('u-a', '唐宁'), person('u-b', '许诺')]));
    await act(async () => first.resolve([person('u-a', '旧名单')]));
    await screen.findByRole('checkbox', { name: '许诺' });
    expect(screen.queryByText('旧名单')).toBeNull();
  });

  // The second row rejects with a plain string that carries no message field, which leads to the
  // fallback text.
  it.each([
    ['the service message', httpError(500, { message: '项目不存在' }), '项目不存在'],
    ['the fallback', 'no message', '项目成员与模板加载失败'],
  ])('shows %s when the editor data fails and locks saving', async (_label, error, text) => {
    api.getProject.mockRejectedValue(error);
    renderPanel();
    fireEvent.click(button('编辑任务'));
    await screen.findByText(text);
    expect(button('保存修改')).toHaveProperty('disabled', true);
  });

  // u-a is already assigned, so ticking u-b must yield ['u-a', 'u-b'] in both calls.
  it('saves a waiting task at once, checking the period with the task id', async () => {
    const { onChanged } = renderPanel();
    fireEvent.click(button('编辑任务'));
    await screen.findByRole('checkbox', { name: '许诺' });
    fireEvent.click(screen.getByRole('checkbox', { name: '许诺' }));
    fireEvent.click(button('保存修改'));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // Checked after onChanged has been seen, when both requests have already been made.
    expect(api.checkScheduleConflicts).toHaveBeenCalledWith({
      projectId: 'p-1',
      taskId: 't-1',
      assigneeIds: ['u-a', 'u-b'],
      startDate: '2026-03-01',
      endDate: '2026-03-05',
    });
    // toHaveBeenCalledWith compares the whole object, so an untouched title or date in the update
    // would fail this.
    expect(api.updateTask).toHaveBeenCalledWith('t-1', {
      assignees: ['u-a', 'u-b'],
      allowScheduleConflict: false,
    });
  });
});

describe('TaskManagePanel quick review', () => {
  const review = { ...TASK, status: 'review' };

  // The approval stays unanswered during both taps, so the second one arrives while the first is
  // still running. One request and one onChanged are expected.
  it('sends one approval however often it is tapped', async () => {
    const answer = deferred<unknown>();
    api.approveSubmission.mockReturnValue(answer.promise);
    const { onChanged } = renderPanel({ task: review, submissions: [PENDING] });
    fireEvent.click(button('通过审核'));
    fireEvent.click(button('通过审核'));
    await act(async () => answer.resolve({}));
    expect(api.approveSubmission).toHaveBeenCalledTimes(1);
    expect(api.approveSubmission).toHaveBeenCalledWith('t-1', 's-2');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The typed reason must outlive the failure, whether the error brings its own message or not.
  it.each([
    ['its message', httpError(400, { message: '原因过长' }), '原因过长'],
    ['the fallback', 'odd', '审核操作失败，输入已保留'],
  ])('keeps the reason and shows %s when a return fails', async (_label, error, text) => {
    api.rejectSubmission.mockRejectedValue(error);
    renderPanel({ task: review, submissions: [PENDING] });
    fireEvent.change(screen.getByLabelText('退回原因'), { target: { value: '字幕错误' } });
    fireEvent.click(button('退回修改'));
    await screen.findByText(text);
    expect(screen.getByLabelText('退回原因')).toHaveProperty('value', '字幕错误');
  });

  // A pending version is supplied in both rows, so the lock can come only from the flag and not
  // from an empty list.
  it.each([
    ['the list loads', { submissionsLoading: true }],
    ['the list failed', { submissionsError: true }],
  ])('locks review while %s', (_label, flags) => {
    renderPanel({ task: review, submissions: [PENDING], ...flags });
    expect(button('通过审核')).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('退回原因')).toHaveProperty('disabled', true);
  });

  // The first row has a version but no right to review, the second the right but no version, so
  // each message is tied to one cause.
  it.each([
    [false, [PENDING], '审核操作由任务审核人处理'],
    [true, [], '暂无待审核提交，请刷新后重试。'],
  ])('with review right %s and versions %j says so', (canReview, submissions, text) => {
    renderPanel({ task: review, submissions, canReview });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // 'archived' is outside the four statuses the panel accepts, so it returns null.
  it('renders nothing for an unknown status', () => {
    const { container } = renderPanel({ task: { ...TASK, status: 'archived' } });
    expect(container.textContent).toBe('');
  });
});
