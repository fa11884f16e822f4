// The dispatch form's own timing rules, with the service and the drafts store answering when the
// test says: leaving mid-publish, a draft that arrives after an edit, late members replies.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/deferred';
import { LocationProbe, renderWithProviders } from '@/testing/renderWithProviders';
import { listUsers } from '@/core/api/usersApi';
import { loadDraft, removeDraft, saveDraft } from '@/phone/shell/mobileDrafts';
import { getProject, listProjects } from '@/work/tasks/projectsApi';
import { checkScheduleConflicts, createTask, listTaskTemplates } from '@/work/tasks/tasksApi';
import type { Project } from '@/work/tasks/projectRecords';
import { MobileTaskCreate } from './MobileTaskCreate';

// Vitest hoists these calls above the imports, so the form and everything it loads receive the
// replacements. Each factory returns bare vi.fn() stubs that answer undefined until beforeEach
// gives them a result.
vi.mock('@/work/tasks/tasksApi', () => ({
  listTaskTemplates: vi.fn(),
  checkScheduleConflicts: vi.fn(),
  createTask: vi.fn(),
}));
vi.mock('@/work/tasks/projectsApi', () => ({ listProjects: vi.fn(), getProject: vi.fn() }));
vi.mock('@/core/api/usersApi', () => ({ listUsers: vi.fn() }));
vi.mock('@/phone/shell/mobileDrafts', () => ({
  loadDraft: vi.fn(),
  saveDraft: vi.fn(),
  removeDraft: vi.fn(),
}));

const PM = { id: 'u-4', name: '沈青', role: 'project_manager' };

/**
 * canManageTasks has to be exactly true, or the project is not offered and the form never appears.
 * The members argument decides which executors the form lists for the project.
 */
const projectRecord = (id: string, members: string[]): Project => ({
  id,
  name: `项目${id}`,
  status: 'active',
  ownerId: 'u-4',
  projectMembers: members,
  columns: [{ id: `${id}-c1`, title: '待处理', projectId: id }],
  capabilities: { canManageTasks: true },
});

/**
 * Executors are users who are also project members, so p-1 yields 沈青 and 许诺 while p-2 yields 沈青
 * and 唐宁. The checkbox that differs tells the tests whose members are on screen.
 */
const USERS = [
  { id: 'u-4', name: '沈青', role: 'project_manager', status: 'active' },
  { id: 'u-6', name: '许诺', role: 'senior_specialist', status: 'active' },
  { id: 'u-7', name: '唐宁', role: 'specialist', status: 'active' },
];

beforeEach(() => {
  // This clears recorded calls but not the answers set with mockReturnValue. The defaults below
  // are therefore assigned again before each test, or a deferred promise from an earlier test
  // would still be in place.
  vi.clearAllMocks();
  vi.mocked(listProjects).mockResolvedValue([
    projectRecord('p-1', ['u-4', 'u-6']),
    projectRecord('p-2', ['u-4', 'u-7']),
  ]);
  vi.mocked(listTaskTemplates).mockResolvedValue([]);
  vi.mocked(getProject).mockImplementation(async (id) =>
    projectRecord(id, id === 'p-1' ? ['u-4', 'u-6'] : ['u-4', 'u-7']),
  );
  vi.mocked(listUsers).mockResolvedValue(USERS as never);
  vi.mocked(loadDraft).mockResolvedValue(null);
  vi.mocked(saveDraft).mockResolvedValue(undefined);
  vi.mocked(removeDraft).mockResolvedValue(undefined);
  vi.mocked(checkScheduleConflicts).mockResolvedValue({ hasConflict: false });
  // The id contains a space on purpose: only an encoded path turns it into t%209, which the
  // navigation test checks.
  vi.mocked(createTask).mockResolvedValue({ id: 't 9' } as never);
});

function renderForm() {
  return renderWithProviders(<MobileTaskCreate />, {
    user: PM,
    route: '/m/tasks/new?projectId=p-1',
    path: '/m/tasks/new',
    routes: [{ path: '/m/tasks/:id', element: <LocationProbe /> }],
  });
}

/**
 * Waits for the checkbox first, because it exists only once the project's members have loaded. The
 * values then form a valid direct task: a title, one listed executor and an end after the start.
 * The general template asks for no reviewer.
 */
async function fillDirectTask() {
  await screen.findByRole('checkbox', { name: '许诺' });
  await waitFor(() =>
    expect((screen.getByRole('checkbox', { name: '许诺' }) as HTMLInputElement).disabled).toBe(
      false,
    ),
  );
  fireEvent.change(screen.getByLabelText('任务标题'), { target: { value: '第3期 粗剪' } });
  fireEvent.click(screen.getByRole('checkbox', { name: '许诺' }));
  fireEvent.change(screen.getByLabelText('开始日期'), { target: { value: '2026-03-01' } });
  fireEvent.change(screen.getByLabelText('结束日期'), { target: { value: '2026-03-02' } });
}

describe('publishing while the screen goes away', () => {
  it('creates nothing when the screen is left during the period check', async () => {
    const check = deferred<{ hasConflict: boolean }>();
    vi.mocked(checkScheduleConflicts).mockReturnValue(check.promise);
    const view = renderForm();
    await fillDirectTask();
    fireEvent.click(screen.getByRole('button', { name: /发布任务/ }));
    // Leaving before the check has been called would test nothing, so the unmount waits until
    // publishing is held inside the unresolved check.
    await waitFor(() => expect(checkScheduleConflicts).toHaveBeenCalledTimes(1));
    view.unmount();
    // Resolving inside act lets the code waiting on the check run on before the next line asserts
    // that no creation followed.
    await act(async () => check.resolve({ hasConflict: false }));
    expect(createTask).not.toHaveBeenCalled();
  });

  it('still removes the draft when the screen is left after the creation was sent', async () => {
    const created = deferred<{ id: string }>();
    vi.mocked(createTask).mockReturnValue(created.promise as never);
    const view = renderForm();
    await fillDirectTask();
    fireEvent.click(screen.getByRole('button', { name: /发布任务/ }));
    // From this call on the task may exist on the service, so its draft must go even though the
    // screen is gone before the reply.
    await waitFor(() => expect(createTask).toHaveBeenCalledTimes(1));
    view.unmount();
    await act(async () => created.resolve({ id: 't-1' }));
    await waitFor(() => expect(removeDraft).toHaveBeenCalledWith('u-4', 'task', 'new'));
  });

  it('opens the created task by its encoded id, after the draft is removed', async () => {
    renderForm();
    await fillDirectTask();
    fireEvent.click(screen.getByRole('button', { name: /发布任务/ }));
    expect((await screen.findByTestId('test-location')).textContent).toBe('/m/tasks/t%209');
    // Asserted without waiting: once the new route is visible, the removal must already have been
    // called, and only once.
    expect(removeDraft).toHaveBeenCalledTimes(1);
  });
});

describe('the draft and the members, arriving late', () => {
  it('ignores a draft that arrives after an edit, and stores the typed form instead', async () => {
    // The unresolved load keeps the draft pending while the form is already usable, so the edit
    // below comes first.
    const stored = deferred<Record<string, unknown> | null>();
    vi.mocked(loadDraft).mockReturnValue(stored.promise);
    renderForm();
    const title = await screen.findByLabelText('任务标题');
    fireEvent.change(title, { target: { value: '现在输入的' } });
    await act(async () =>
      stored.resolve({
        projectId: 'p-2',
        templateType: 'general',
        title: '草稿里的',
        dispatchMode: 'direct',
        description: '',
        priority: 'medium',
        assigneeIds: [],
        startDate: '',
        endDate: '',
        recordingSession: '',
        location: '',
        cameraCompleteTime: '',
        editTime: '',
        dependencies: '',
        materialLocation: '',
        productionRequirements: '',
        outputSpecifications: '',
        deliveryLocation: '',
        reviewerId: '',
      }),
    );
    expect((screen.getByLabelText('任务标题') as HTMLInputElement).value).toBe('现在输入的');
    expect(screen.queryByText('已恢复未发送草稿')).toBeNull();
    // Saving may happen some time after the edit, hence the wait. The last stored form must hold
    // the typed title and p-1 from the query, with nothing of the draft's p-2.
    await waitFor(() =>
      expect(saveDraft).toHaveBeenLastCalledWith(
        'u-4',
        'task',
        'new',
        expect.objectContaining({ title: '现在输入的', projectId: 'p-1' }),
      ),
    );
  });

  it('drops the members of a project no longer selected when they arrive late', async () => {
    const first = deferred<Project>();
    // Only the first request, for p-1, hangs; the request for p-2 falls through to the default
    // implementation and answers at once.
    vi.mocked(getProject).mockImplementationOnce(() => first.promise);
    renderForm();
    await screen.findByText('正在加载项目成员…');
    fireEvent.change(screen.getByLabelText('项目'), { target: { value: 'p-2' } });
    await screen.findByRole('checkbox', { name: '唐宁' });
    await act(async () => first.resolve(projectRecord('p-1', ['u-4', 'u-6'])));
    expect(screen.queryByRole('checkbox', { name: '许诺' })).toBeNull();
    // Comparing the whole list shows that the late p-1 reply neither replaced the p-2 members nor
    // added to them.
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual(
      ['沈青', '唐宁'],
    );
  });
});
