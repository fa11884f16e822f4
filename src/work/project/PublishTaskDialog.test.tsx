import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Task, TaskTemplate } from '@/work/tasks/taskRecords';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import * as aiClient from './aiDispatchClient';
import type { ScheduleConflictRequest } from './confirmScheduleConflicts';
import type { Project } from '@/work/tasks/projectRecords';
import { PublishTaskDialog, type PublishTaskDialogProps } from './PublishTaskDialog';
import { useProjectPublishState } from './useProjectPublishState';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/tasksApi')>()),
  createTask: vi.fn(),
}));
vi.mock('./aiDispatchClient', () => ({ AiDispatchClient: { analyzeDispatch: vi.fn() } }));
const tasks = vi.mocked(tasksApi);
const ai = vi.mocked(aiClient.AiDispatchClient);

const MANAGER = { id: 'u-pm', name: '沈青', role: 'project_manager', department: 'dept_project' };

const USERS: User[] = [
  { id: 'u-pm', name: '沈青', account: 'pm', role: 'project_manager', status: 'active' },
  { id: 'u-lead', name: '陆川', account: 'leader', role: 'team_leader', status: 'active' },
  { id: 'u-ed', name: '唐宁', account: 'editor', role: 'specialist', department: 'dept_post' },
  { id: 'u-col', name: '孟夏', account: 'colorist', role: 'specialist', status: 'on_leave' },
];
const MEMBERS = USERS.filter((user) => user.id !== 'u-lead');

const TEMPLATES: TaskTemplate[] = [
  { type: 'general', name: '通用任务', defaultFields: ['startDate', 'endDate', 'priority'] },
  {
    type: 'dit_copy',
    name: 'DIT出组拷贝',
    defaultFields: ['recordingSession', 'location', 'cameraCompleteTime'],
  },
  { type: 'editing', name: '剪辑任务', defaultFields: ['editTime', 'dependencies'] },
];

const PROJECT: Project = {
  id: 'p1',
  name: '星河之夜',
  status: 'active',
  ownerId: 'u-pm',
  projectMembers: ['u-pm', 'u-ed', 'u-col'],
  columns: [{ id: 'c1', title: '待处理', projectId: 'p1' }],
};

type HostProps = Partial<PublishTaskDialogProps>;

/** The page's part: the publish state, two ways of opening, and the dialog. */
function Host(props: HostProps) {
  const publish = useProjectPublishState('life-1', 'p1');
  return (
    <>
      <button onClick={publish.openBlank}>open</button>
      <button
        onClick={() =>
          publish.openFromSuggestion({ id: 'sg-1', title: '预告片剪辑', description: '90 秒' })
        }
      >
        suggestion
      </button>
      <PublishTaskDialog
        open={publish.open}
        prefill={publish.prefill}
        suggestionInUse={publish.suggestionInUse}
        onFinish={publish.finish}
        routeId="p1"
        project={PROJECT}
        users={USERS}
        members={MEMBERS}
        templates={TEMPLATES}
        pageKey="life-1"
        isCurrentPage={() => true}
        loadProject={vi.fn()}
        confirmConflicts={vi.fn(async () => true)}
        {...props}
      />
      <LocationProbe />
    </>
  );
}

function renderDialog(props: HostProps = {}, user: Record<string, unknown> = MANAGER) {
  const all = {
    loadProject: vi.fn(),
    confirmConflicts: vi.fn(async (_request: ScheduleConflictRequest) => true),
    ...props,
  };
  renderWithProviders(<Host {...all} />, {
    path: '/project/:id',
    route: '/project/p1?suggestionId=sg-1',
    user,
  });
  return all;
}

async function openBlank() {
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return screen.findByRole('dialog', { name: '发布任务' });
}

const dialog = () => screen.getByRole('dialog', { name: '发布任务' });
const ok = () => fireEvent.click(within(dialog()).getByRole('button', { name: /确定$/ }));
const cancel = () => fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });

async function choose(label: string, option: string) {
  fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: label }));
  const texts = await screen.findAllByText(option);
  const entry = texts.find((el) => el.closest('[role="option"], .ant-select-item-option'));
  fireEvent.click(entry as HTMLElement);
  // The form reports the new value to its watchers after the click's own turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function chooseDates(start: string, end: string) {
  const [from, to] = within(dialog()).getAllByPlaceholderText(/日期/) as HTMLInputElement[];
  fireEvent.mouseDown(from);
  fireEvent.change(from, { target: { value: start } });
  fireEvent.keyDown(from, { key: 'Enter' });
  fireEvent.change(to, { target: { value: end } });
  fireEvent.keyDown(to, { key: 'Enter' });
  await waitFor(() => expect(to.value).toBe(end));
}

/** The dialog has gone once its closing motion ends (happy-dom never ends one by itself). */
async function dialogClosed() {
  await waitFor(() => {
    const shown = screen.queryByRole('dialog', { name: '发布任务' });
    if (shown) fireEvent.animationEnd(shown);
    expect(screen.queryByRole('dialog', { name: '发布任务' })).toBeNull();
  });
}

const sentBody = () => tasks.createTask.mock.calls[0][0];

beforeEach(() => {
  vi.resetAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  tasks.createTask.mockResolvedValue({ id: 't-new' } as Task);
});

describe('publishing', () => {
  it('dispatches to a chosen executor after the same-period check, then closes and reloads', async () => {
    const props = renderDialog();
    await openBlank();
    type('任务标题', '第3期粗剪');
    await choose('任务执行人', '唐宁 (剪辑部)');
    await chooseDates('2026-05-04', '2026-05-06');
    ok();
    await screen.findByText('任务已派发');
    expect(props.confirmConflicts).toHaveBeenCalledWith({
      assigneeIds: ['u-ed'],
      startDate: '2026-05-04',
      endDate: '2026-05-06',
      actionText: '继续创建',
    });
    expect(sentBody()).toEqual({
      title: '第3期粗剪',
      type: 'general',
      priority: 'medium',
      assignees: ['u-ed'],
      startDate: '2026-05-04',
      endDate: '2026-05-06',
      materialCopied: false,
      cameraProgress: '未进行',
      projectId: 'p1',
      columnId: 'c1',
    });
    expect(props.loadProject).toHaveBeenCalledTimes(1);
    await dialogClosed();
    // Reset on close: the next opening starts empty.
    await openBlank();
    expect(field('任务标题').value).toBe('');
  });

  it('publishes a public task without executors and without a check', async () => {
    const props = renderDialog();
    await openBlank();
    type('任务标题', '花絮剪辑');
    await choose('任务执行人', '唐宁 (剪辑部)');
    fireEvent.click(within(dialog()).getByRole('radio', { name: '公共抢单' }));
    await waitFor(() =>
      expect(within(dialog()).queryByRole('combobox', { name: '任务执行人' })).toBeNull(),
    );
    type('任务要求', '十分钟以内');
    await chooseDates('2026-05-04', '2026-05-05');
    ok();
    await screen.findByText('公共任务已发布');
    expect(props.confirmConflicts).not.toHaveBeenCalled();
    expect(sentBody()).toMatchObject({ assignees: [], description: '十分钟以内' });
  });

  it('a public task needs a real description and both days', async () => {
    renderDialog();
    await openBlank();
    type('任务标题', '花絮剪辑');
    fireEvent.click(within(dialog()).getByRole('radio', { name: '公共抢单' }));
    type('任务要求', '   ');
    ok();
    await screen.findByText('公共任务必须填写任务要求');
    expect(screen.getByText('公共任务必须设置起止时间')).toBeTruthy();
    await screen.findByText('任务创建失败');
    expect(tasks.createTask).not.toHaveBeenCalled();
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('refuses a title that is %s with the standard message', async (_name, title) => {
    renderDialog();
    await openBlank();
    type('任务标题', title);
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await screen.findByText('请输入任务标题');
    await screen.findByText('任务创建失败');
    expect(tasks.createTask).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
  });

  it.each([
    ['over 200 characters', '剪'.repeat(201), '任务标题不能超过 200 个字符'],
    [
      'a direction override',
      '粗剪\u202Egpj.exe',
      '任务标题不能包含控制字符、文字方向控制符或不成对的代理字符',
    ],
  ])(
    'refuses a title %s with the rule, before the same-period check, in one toast',
    async (_name, title, rule) => {
      const props = renderDialog();
      await openBlank();
      type('任务标题', title);
      await choose('任务执行人', '唐宁 (剪辑部)');
      ok();
      await within(dialog()).findByText(rule);
      await screen.findByText('任务创建失败');
      expect(document.querySelectorAll('.ant-message-notice')).toHaveLength(1);
      expect(props.confirmConflicts).not.toHaveBeenCalled();
      expect(tasks.createTask).not.toHaveBeenCalled();
    },
  );

  it('a direct task needs an executor', async () => {
    renderDialog();
    await openBlank();
    type('任务标题', '调色');
    ok();
    await screen.findByText('请选择至少一位执行人');
    expect(tasks.createTask).not.toHaveBeenCalled();
  });

  it('a declined check stops silently and keeps what was typed', async () => {
    const props = renderDialog({ confirmConflicts: vi.fn(async () => false) });
    await openBlank();
    type('任务标题', '第3期粗剪');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await waitFor(() => expect(props.confirmConflicts).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(tasks.createTask).not.toHaveBeenCalled();
    expect(field('任务标题').value).toBe('第3期粗剪');
  });

  it.each([
    [
      'the service’s message',
      httpError(400, { message: '执行人不可接受任务' }),
      '执行人不可接受任务',
    ],
    ['the fallback', httpError(500, ''), 'Request failed with status code 500'],
  ])('a failed create shows %s and keeps the dialog open', async (_name, error, text) => {
    tasks.createTask.mockRejectedValueOnce(error);
    const props = renderDialog();
    await openBlank();
    type('任务标题', '第3期粗剪');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await screen.findByText(text);
    expect(props.loadProject).not.toHaveBeenCalled();
    expect(field('任务标题').value).toBe('第3期粗剪');
  });

  it('refuses a member who became staff meanwhile, before anything else', async () => {
    renderDialog();
    await openBlank();
    window.localStorage.setItem('currentUser', JSON.stringify({ ...MANAGER, role: 'specialist' }));
    ok();
    await screen.findByText('权限不足：仅管理层、部门主管或项目经理可发布任务');
    expect(screen.queryByText('请输入任务标题')).toBeNull();
    expect(tasks.createTask).not.toHaveBeenCalled();
  });

  it('does not create twice while a create is still out', async () => {
    const reply = deferred<Task>();
    tasks.createTask.mockReturnValueOnce(reply.promise);
    renderDialog();
    await openBlank();
    type('任务标题', '第3期粗剪');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await waitFor(() => expect(tasks.createTask).toHaveBeenCalledTimes(1));
    ok();
    reply.resolve({ id: 't-new' } as Task);
    await screen.findByText('任务已派发');
    expect(tasks.createTask).toHaveBeenCalledTimes(1);
  });
});

describe('fields by template and type', () => {
  it('shows a template’s fields and sends only those still shown', async () => {
    renderDialog();
    await openBlank();
    await choose('任务类型(模板)', 'DIT出组拷贝');
    type('录制次数/场次', '第14次录制');
    expect(field('录制/工作地点').placeholder).toBe('例如：北京通州');
    expect(within(dialog()).queryByLabelText('预计进剪时间')).toBeNull();
    await choose('任务类型(模板)', '通用任务');
    expect(within(dialog()).queryByLabelText('录制次数/场次')).toBeNull();
    type('任务标题', '拷贝');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await screen.findByText('任务已派发');
    expect(sentBody()).not.toHaveProperty('recordingSession');
    expect(sentBody().type).toBe('general');
  });

  it('a production type gets the brief box, the owner as default reviewer and the examples', async () => {
    renderDialog();
    await openBlank();
    await choose('任务类型(模板)', '剪辑任务');
    const box = within(dialog()).getByRole('region', { name: '制作说明与审核' });
    expect(within(box).getByText('四项说明可后补。示例仅供改写，已有内容会保留。')).toBeTruthy();
    expect(within(dialog()).getByTitle('沈青')).toBeTruthy();
    type('素材位置', 'NAS-02/第3期');
    fireEvent.click(within(box).getByRole('button', { name: '插入示例到空白项' }));
    expect(field('素材位置').value).toBe('NAS-02/第3期');
    expect(field('制作要求').value).toMatch(/^【待填写】/);
    expect(field('前置任务要求/依赖说明').placeholder).toBe('例如：依赖镜头03的特效输出...');
    type('任务标题', '精剪');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await screen.findByText('任务已派发');
    expect(sentBody()).toMatchObject({
      type: 'editing',
      reviewerId: 'u-pm',
      materialLocation: 'NAS-02/第3期',
      deliveryLocation: expect.stringMatching(/^【待填写】/) as unknown,
    });
  });

  it('without reviewer candidates says so and cannot publish a production task', async () => {
    renderDialog({ users: USERS.filter((user) => user.role === 'specialist') });
    await openBlank();
    await choose('任务类型(模板)', '剪辑任务');
    const box = within(dialog()).getByRole('region', { name: '制作说明与审核' });
    expect(
      within(box).getByText('当前项目没有可用的审核人，请先启用项目负责人或管理成员'),
    ).toBeTruthy();
    expect(
      within(dialog()).getByRole('combobox', { name: '任务审核人' }).hasAttribute('disabled'),
    ).toBe(true);
    type('任务标题', '精剪');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await screen.findByText('请选择任务审核人');
    expect(tasks.createTask).not.toHaveBeenCalled();
  });
});

describe('the assignee suggestion', () => {
  const run = () => fireEvent.click(within(dialog()).getByRole('button', { name: 'AI 派单' }));

  it('selects the member the answer names by account and gives the reason', async () => {
    ai.analyzeDispatch.mockResolvedValueOnce('{"assignee":"editor","reason":"档期最空"}');
    renderDialog();
    await openBlank();
    type('任务标题', '第3期粗剪');
    run();
    await screen.findByText(/AI 建议指派给: 唐宁/);
    expect(screen.getByText(/理由: 档期最空/)).toBeTruthy();
    expect(ai.analyzeDispatch).toHaveBeenCalledWith('第3期粗剪', MEMBERS);
    expect(within(dialog()).getByTitle('唐宁 (剪辑部)')).toBeTruthy();
  });

  it.each([
    ['someone outside the project', '{"assignee":"u-lead","reason":"x"}'],
    ['no assignee', '{"reason":"x"}'],
    ['no JSON at all', '<html>'],
  ])('an answer naming %s fails', async (_name, text) => {
    ai.analyzeDispatch.mockResolvedValueOnce(text);
    renderDialog();
    await openBlank();
    type('任务标题', '第3期粗剪');
    run();
    await screen.findByText('AI 派单失败，请稍后重试');
    expect(within(dialog()).queryByTitle('唐宁 (剪辑部)')).toBeNull();
  });

  it('a failed request fails the same way', async () => {
    ai.analyzeDispatch.mockRejectedValueOnce(httpError(500));
    renderDialog();
    await openBlank();
    type('任务标题', '第3期粗剪');
    run();
    await screen.findByText('AI 派单失败，请稍后重试');
  });

  it.each([
    ['without a title', '  ', MEMBERS, '请先填写任务标题，以便 AI 分析需求'],
    ['without members', '第3期粗剪', [], '当前项目暂无成员，请先在“项目成员”中添加'],
  ])('asks nothing %s', async (_name, title, members, text) => {
    renderDialog({ members });
    await openBlank();
    type('任务标题', title);
    run();
    await screen.findByText(text);
    expect(ai.analyzeDispatch).not.toHaveBeenCalled();
  });
});

describe('from a chat suggestion', () => {
  it('opens prefilled with the notice, sends the suggestion and drops the query after publishing', async () => {
    renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'suggestion' }));
    await screen.findByRole('dialog', { name: '发布任务' });
    expect(
      within(dialog()).getByText('来自项目群的任务建议；确认发布后会保留来源消息'),
    ).toBeTruthy();
    expect(field('任务标题').value).toBe('预告片剪辑');
    expect(field('任务要求').value).toBe('90 秒');
    await choose('任务执行人', '唐宁 (剪辑部)');
    ok();
    await screen.findByText('任务已派发');
    expect(sentBody()).toMatchObject({ suggestionId: 'sg-1', description: '90 秒' });
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/project/p1'),
    );
  });

  it('cancelling forgets the suggestion and drops the query; a blank opening keeps the address', async () => {
    renderDialog();
    await openBlank();
    cancel();
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/project/p1?suggestionId=sg-1');
    fireEvent.click(screen.getByRole('button', { name: 'suggestion' }));
    await screen.findByText('来自项目群的任务建议；确认发布后会保留来源消息');
    cancel();
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/project/p1'),
    );
    await openBlank();
    expect(field('任务标题').value).toBe('');
    expect(
      within(dialog()).queryByText('来自项目群的任务建议；确认发布后会保留来源消息'),
    ).toBeNull();
  });
});
