import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as storageApi from '@/core/api/storageApi';
import * as usersApi from '@/core/api/usersApi';
import type { User } from '@/core/users/userRecord';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import type { TaskSubmissionSectionProps } from './TaskSubmissionSection';
import { TaskDetailDrawer, type TaskDetailDrawerProps } from './TaskDetailDrawer';
import { deferred } from '@/testing/deferred';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/work/tasks/tasksApi')>();
  return {
    ...real,
    getTask: vi.fn(),
    listSubmissions: vi.fn(),
    listCommentCandidates: vi.fn(),
    claimTask: vi.fn(),
    updateTask: vi.fn(),
    deleteTask: vi.fn(),
    extendTask: vi.fn(),
    createSubtask: vi.fn(),
    updateSubtask: vi.fn(),
    deleteSubtask: vi.fn(),
    createTaskAttachment: vi.fn(),
    deleteTaskAttachment: vi.fn(),
    createTaskComment: vi.fn(),
  };
});
vi.mock('@/core/api/usersApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/usersApi')>();
  return { ...real, listUsers: vi.fn() };
});
vi.mock('@/core/api/storageApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/storageApi')>();
  return {
    ...real,
    uploadFile: vi.fn(),
    getPresignedDownloadUrl: vi.fn(),
    downloadStoredFile: vi.fn(),
  };
});

// The sections have tests of their own; here stand-ins show what the drawer hands them.
const submissionProps = vi.hoisted(() => ({ current: null as TaskSubmissionSectionProps | null }));
vi.mock('./TaskSubmissionSection', () => ({
  TaskSubmissionSection: (props: TaskSubmissionSectionProps) => {
    submissionProps.current = props;
    return null;
  },
}));
vi.mock('./TaskBriefSection', () => ({ TaskBriefSection: () => null }));
vi.mock('./TaskDiscussionTimeline', () => ({ TaskDiscussionTimeline: () => null }));

const api = vi.mocked(tasksApi);
const users = vi.mocked(usersApi);
const storage = vi.mocked(storageApi);

function task(extra: Partial<Task> = {}): Task {
  return {
    id: 't1',
    title: '第一集粗剪',
    status: 'todo',
    projectId: 'p1',
    columnId: 'c1',
    ...extra,
  };
}

const STAFF = { id: 'u1', name: '唐宁', role: 'specialist' };
const MANAGER = { id: 'm1', name: '沈青', role: 'project_manager' };
const SUPER = { id: 's1', name: '林岚', role: 'super_admin' };

beforeEach(() => {
  vi.clearAllMocks();
  submissionProps.current = null;
  api.getTask.mockResolvedValue(task());
  api.listSubmissions.mockResolvedValue([]);
  api.listCommentCandidates.mockResolvedValue([]);
  api.updateTask.mockResolvedValue(task());
  users.listUsers.mockResolvedValue([]);
});

function renderDrawer(
  user: Record<string, unknown> | undefined,
  props: Partial<TaskDetailDrawerProps> = {},
) {
  const all: TaskDetailDrawerProps = {
    taskId: 't1',
    visible: true,
    onClose: vi.fn(),
    onTaskUpdated: vi.fn(),
    onTaskDeleted: vi.fn(),
    ...props,
  };
  let change: (next: Partial<TaskDetailDrawerProps>) => void = () => undefined;
  // The same drawer instance gets new properties, as a host screen would pass them.
  function Host() {
    const [shown, setShown] = useState(all);
    useEffect(() => {
      change = (next) => setShown((prev) => ({ ...prev, ...next }));
    }, []);
    return <TaskDetailDrawer {...shown} />;
  }
  const view = renderWithProviders(<Host />, { user });
  const rerender = (next: Partial<TaskDetailDrawerProps>) => act(() => change(next));
  return { ...view, props: all, rerender };
}

/** One turn of the event loop: every reply already answered has been applied or dropped. */
function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

describe('loading', () => {
  it('drops the late reply for a task the user already left', async () => {
    const first = deferred<Task>();
    api.getTask.mockImplementation((id) =>
      id === 'a' ? first.promise : Promise.resolve(task({ id: 'b', title: '任务乙' })),
    );
    const { rerender } = renderDrawer(STAFF, { taskId: 'a' });
    // The shared render helper's providers rerender from the same root.
    rerender({ taskId: 'b' });
    expect(await screen.findByText('任务乙')).toBeTruthy();
    first.resolve(task({ id: 'a', title: '任务甲' }));
    await settle();
    expect(screen.queryByText('任务甲')).toBeNull();
    expect(screen.getByText('任务乙')).toBeTruthy();
  });

  it('drops a reply that lands after the drawer was closed', async () => {
    const reply = deferred<Task>();
    api.getTask.mockReturnValueOnce(reply.promise);
    const { rerender } = renderDrawer(STAFF);
    rerender({ visible: false });
    reply.resolve(task({ title: '迟到的任务' }));
    await settle();
    expect(screen.queryByText('迟到的任务')).toBeNull();
    rerender({ visible: true });
    expect(await screen.findByText('第一集粗剪')).toBeTruthy();
    expect(api.getTask).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('迟到的任务')).toBeNull();
  });

  it('shows the failure and an empty body when the first load fails', async () => {
    api.getTask.mockRejectedValue(httpError(404, { message: '任务不存在' }));
    api.listSubmissions.mockRejectedValue(httpError(500));
    renderDrawer(STAFF);
    expect(await screen.findByText('获取任务详情失败')).toBeTruthy();
    expect(screen.queryByText('素材与交付物')).toBeNull();
  });

  it('hands submissions, their failure and the flags to the submission section', async () => {
    api.getTask.mockResolvedValue(task({ assigneeId: 'u1', reviewerId: 'u1' }));
    api.listSubmissions.mockRejectedValue(httpError(500));
    renderDrawer(STAFF);
    await waitFor(() => expect(submissionProps.current?.submissionsLoading).toBe(false));
    expect(submissionProps.current).toMatchObject({
      submissions: [],
      submissionsError: true,
      isAssignee: true,
      canReview: true,
    });
  });

  it('survives a damaged stored user and shows the task read-only', async () => {
    window.localStorage.setItem('currentUser', '{not json');
    renderDrawer(undefined);
    expect(await screen.findByText('第一集粗剪')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });
});

describe('layout', () => {
  it('links to the source message in the project group chat', async () => {
    api.getTask.mockResolvedValue(task({ projectId: 'p 1', sourceMessageId: 'm#9' }));
    renderDrawer(STAFF);
    const link = await screen.findByRole('link', { name: '查看来源群消息' });
    expect(link.getAttribute('href')).toBe('/messages/project%3Ap%201?messageId=m%239');
  });

  it('shows the extra date rows the record or its template asks for', async () => {
    api.getTask.mockResolvedValue(task({ type: 'editing', cameraCompleteTime: null }));
    renderDrawer(STAFF, {
      taskTemplates: [{ type: 'editing', name: '剪辑模板', defaultFields: ['editTime'] }],
    });
    expect(await screen.findByText('预计机位完成时间')).toBeTruthy();
    expect(screen.getByText('进剪时间')).toBeTruthy();
    expect(screen.getByText('剪辑模板')).toBeTruthy();
  });

  it('scrolls to the discussion once per opening', async () => {
    const scroll = vi.fn();
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scroll;
    try {
      const { rerender } = renderDrawer(STAFF, { initialSection: 'discussion' });
      await waitFor(() => expect(scroll).toHaveBeenCalledTimes(1));
      expect(scroll).toHaveBeenCalledWith({ block: 'start' });
      rerender({ visible: false });
      rerender({ visible: true });
      await waitFor(() => expect(scroll).toHaveBeenCalledTimes(2));
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });
});

describe('rights by role', () => {
  it.each([
    ['staff', STAFF, { claim: true, del: false, edit: false }],
    ['project manager from the dashboard', MANAGER, { claim: false, del: true, edit: false }],
    ['super administrator', SUPER, { claim: false, del: true, edit: true }],
  ])('%s on a public todo task', async (_name, user, expected) => {
    renderDrawer(user);
    await screen.findByText('第一集粗剪');
    expect(!!screen.queryByRole('button', { name: '领取任务' })).toBe(expected.claim);
    expect(!!screen.queryByRole('button', { name: '删除' })).toBe(expected.del);
    expect(!!screen.queryByRole('button', { name: '编辑任务' })).toBe(expected.edit);
  });

  it('a failed user list for a super administrator says so', async () => {
    users.listUsers.mockRejectedValue(httpError(500));
    renderDrawer(SUPER);
    expect(await screen.findByText('获取员工列表失败')).toBeTruthy();
  });

  it('lets nobody edit while the host user list failed (null)', async () => {
    renderDrawer(SUPER, { assigneeOptions: null });
    await screen.findByText('第一集粗剪');
    expect(screen.queryByRole('button', { name: '编辑任务' })).toBeNull();
    expect(users.listUsers).not.toHaveBeenCalled();
  });

  it('shows no extension controls on a done task', async () => {
    api.getTask.mockResolvedValue(task({ status: 'done' }));
    renderDrawer(MANAGER);
    await screen.findByText('第一集粗剪');
    expect(screen.queryByRole('button', { name: '自定义延期' })).toBeNull();
  });
});

describe('claim and start', () => {
  it('a claim lost to a colleague says so and reloads, and the button goes', async () => {
    api.claimTask.mockRejectedValue(httpError(409, { message: 'conflict' }));
    api.getTask
      .mockResolvedValueOnce(task())
      .mockResolvedValue(task({ assignees: [{ id: 'u2', name: '孟夏' }] }));
    const { props } = renderDrawer(STAFF);
    fireEvent.click(await screen.findByRole('button', { name: '领取任务' }));
    expect(await screen.findByText('任务已被其他同事抢走')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: '领取任务' })).toBeNull());
    expect(api.claimTask).toHaveBeenCalledTimes(1);
    expect(props.onTaskUpdated).not.toHaveBeenCalled();
  });

  it.each([
    [httpError(403, { message: '无权领取' }), '无权领取'],
    [httpError(500, {}), '领取任务失败'],
  ])('other claim failures show the service message or the fallback', async (error, text) => {
    api.claimTask.mockRejectedValue(error);
    renderDrawer(STAFF);
    fireEvent.click(await screen.findByRole('button', { name: '领取任务' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a second press while a claim runs sends nothing more; success reports the change', async () => {
    const reply = deferred<unknown>();
    api.claimTask.mockReturnValue(reply.promise);
    const { props } = renderDrawer(STAFF);
    const claim = await screen.findByRole('button', { name: '领取任务' });
    fireEvent.click(claim);
    fireEvent.click(claim);
    expect(api.claimTask).toHaveBeenCalledTimes(1);
    api.getTask.mockResolvedValue(task({ status: 'in_progress', assigneeId: 'u1' }));
    await act(async () => reply.resolve({}));
    expect(await screen.findByText('任务领取成功，已流转至“进行中”')).toBeTruthy();
    await waitFor(() => expect(props.onTaskUpdated).toHaveBeenCalledTimes(1));
  });

  it('start moves an own todo task to in progress', async () => {
    api.getTask.mockResolvedValue(task({ assignees: [{ userId: 'u1' }] }));
    const { props } = renderDrawer(STAFF);
    fireEvent.click(await screen.findByRole('button', { name: '开始任务' }));
    await waitFor(() => expect(props.onTaskUpdated).toHaveBeenCalled());
    expect(api.updateTask).toHaveBeenCalledWith('t1', { status: 'in_progress' });
    expect(screen.getByText('任务接取成功，已流转至“进行中”')).toBeTruthy();
  });
});

describe('delete', () => {
  it('asks first, then deletes, closes and reports', async () => {
    api.deleteTask.mockResolvedValue({});
    const { props } = renderDrawer(MANAGER);
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    const content = await screen.findByText('确定要删除这个任务吗？此操作不可恢复。');
    const dialog = content.closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getAllByText('确认删除').length).toBeGreaterThan(0);
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(props.onTaskDeleted).toHaveBeenCalled());
    expect(api.deleteTask).toHaveBeenCalledWith('t1');
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('extension', () => {
  it('pressing +3 days twice quickly sends one extension', async () => {
    const reply = deferred<tasksApi.TaskExtendResult>();
    api.extendTask.mockReturnValue(reply.promise);
    const { props } = renderDrawer(MANAGER);
    const three = await screen.findByRole('button', { name: '+3 天' });
    fireEvent.click(three);
    fireEvent.click(three);
    fireEvent.click(screen.getByRole('button', { name: /自定义延期/ }));
    expect(api.extendTask).toHaveBeenCalledTimes(1);
    expect(api.extendTask).toHaveBeenCalledWith('t1', 3);
    await act(async () => reply.resolve({ scheduleWarning: { details: '同期还有 2 个任务' } }));
    expect(await screen.findByText('任务已延期 3 天')).toBeTruthy();
    expect(screen.getByText('同期还有 2 个任务')).toBeTruthy();
    await waitFor(() => expect(props.onTaskUpdated).toHaveBeenCalledTimes(1));
  });

  it('a cleared days field is refused without a request', async () => {
    renderDrawer(MANAGER);
    const field = await screen.findByRole('spinbutton', { name: '自定义延期天数' });
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    fireEvent.click(button('自定义延期'));
    expect(await screen.findByText('请输入 1 到 90 之间的整数天数')).toBeTruthy();
    expect(api.extendTask).not.toHaveBeenCalled();
  });

  it.each([[{ scheduleWarning: {} }, '任务延期后同期还有其他任务安排']])(
    'a warning without details shows the general text',
    async (reply, text) => {
      api.extendTask.mockResolvedValue(reply);
      renderDrawer(MANAGER);
      fireEvent.click(await screen.findByRole('button', { name: '+1 天' }));
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  it('a failed extension shows the service message', async () => {
    api.extendTask.mockRejectedValue(httpError(403, { message: '无权延期' }));
    renderDrawer(MANAGER);
    fireEvent.click(await screen.findByRole('button', { name: '+7 天' }));
    expect(await screen.findByText('无权延期')).toBeTruthy();
  });
});

describe('edit', () => {
  const members: User[] = [
    { id: 'u1', name: '唐宁', role: 'specialist', status: 'active' },
    { id: 'u2', name: '孟夏', role: 'specialist', status: 'active' },
  ];

  it('a super administrator edits with the users the drawer loads and saves the patch', async () => {
    users.listUsers.mockResolvedValue(members);
    api.getTask.mockResolvedValue(
      task({ assignees: [{ user: { id: 'u1', name: '唐宁' } }], startDate: '2026-03-01' }),
    );
    const { props } = renderDrawer(SUPER);
    fireEvent.click(await screen.findByRole('button', { name: '编辑任务' }));
    const title = await screen.findByPlaceholderText('请输入任务标题');
    expect((title as HTMLInputElement).value).toBe('第一集粗剪');
    fireEvent.change(title, { target: { value: '  第一集精剪 ' } });
    fireEvent.click(button('保存修改'));
    await waitFor(() => expect(api.updateTask).toHaveBeenCalled());
    expect(api.updateTask.mock.calls[0][1]).toMatchObject({
      title: '第一集精剪',
      description: '',
      assignees: ['u1'],
      startDate: '2026-03-01',
      endDate: null,
      materialLocation: null,
    });
    expect(api.updateTask.mock.calls[0][1]).not.toHaveProperty('reviewerId');
    expect(await screen.findByText('任务更新成功')).toBeTruthy();
    await waitFor(() => expect(props.onTaskUpdated).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: '编辑任务' })).toBeTruthy();
  });

  it.each([[''], ['   '], ['\u200b ']])('a title of %j is refused', async (text) => {
    renderDrawer(MANAGER, { assigneeOptions: members });
    fireEvent.click(await screen.findByRole('button', { name: '编辑任务' }));
    fireEvent.change(await screen.findByPlaceholderText('请输入任务标题'), {
      target: { value: text },
    });
    fireEvent.click(button('保存修改'));
    expect(await screen.findByText('请输入任务标题', { selector: 'div' })).toBeTruthy();
    expect(api.updateTask).not.toHaveBeenCalled();
  });

  it('a public task saved without executors stays public', async () => {
    renderDrawer(MANAGER, { assigneeOptions: members });
    fireEvent.click(await screen.findByRole('button', { name: '编辑任务' }));
    fireEvent.click(button('保存修改'));
    await waitFor(() => expect(api.updateTask).toHaveBeenCalled());
    expect(api.updateTask.mock.calls[0][1].assignees).toEqual([]);
  });

  it('a save failure keeps edit mode and shows the service message', async () => {
    api.updateTask.mockRejectedValue(httpError(400, { message: '标题过长' }));
    renderDrawer(MANAGER, { assigneeOptions: members });
    fireEvent.click(await screen.findByRole('button', { name: '编辑任务' }));
    fireEvent.click(button('保存修改'));
    expect(await screen.findByText('标题过长')).toBeTruthy();
    expect(button('取消编辑')).toBeTruthy();
  });

  it('switching to another task ends the edit', async () => {
    const { rerender } = renderDrawer(MANAGER, { assigneeOptions: members });
    fireEvent.click(await screen.findByRole('button', { name: '编辑任务' }));
    await screen.findByPlaceholderText('请输入任务标题');
    api.getTask.mockResolvedValue(task({ id: 't2', title: '第二集' }));
    rerender({ taskId: 't2' });
    expect(await screen.findByText('第二集')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入任务标题')).toBeNull();
  });
});

describe('attachments', () => {
  function fileInput(): HTMLInputElement {
    return document.querySelector('input[type="file"]') as HTMLInputElement;
  }

  function pick(file: File) {
    fireEvent.change(fileInput(), { target: { files: [file] } });
  }

  function sized(name: string, type: string, size: number): File {
    const file = new File(['x'], name, { type });
    Object.defineProperty(file, 'size', { value: size });
    return file;
  }

  it.each([
    [
      sized('cut.pdf', 'application/pdf', 20 * 1024 * 1024 + 1),
      '小附件不能超过 20 MiB，请改用路径或链接',
    ],
    [sized('cut.mov', 'video/quicktime', 1024), '该文件类型不能作为小附件上传'],
  ])('refuses %o without uploading', async (file, text) => {
    renderDrawer(MANAGER);
    await screen.findByText('素材与交付物');
    pick(file);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(storage.uploadFile).not.toHaveBeenCalled();
  });

  it('uploads a small file and attaches it by its key', async () => {
    storage.uploadFile.mockResolvedValue({ fileKey: 'k/ref.png' });
    api.createTaskAttachment.mockResolvedValue({} as never);
    const { props } = renderDrawer(MANAGER);
    await screen.findByText('素材与交付物');
    pick(sized('ref.png', 'image/png', 2048));
    expect(await screen.findByText('参考附件已添加')).toBeTruthy();
    expect(api.createTaskAttachment).toHaveBeenCalledWith('t1', {
      filename: 'ref.png',
      url: 'k/ref.png',
      size: 2048,
      mimetype: 'image/png',
    });
    await waitFor(() => expect(props.onTaskUpdated).toHaveBeenCalled());
  });

  it('refuses a link that is not a web address and keeps the fields', async () => {
    renderDrawer(MANAGER);
    const address = await screen.findByRole('textbox', { name: '附件链接地址' });
    fireEvent.change(address, { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(button('添加附件链接'));
    expect(await screen.findByText('链接必须是完整的 HTTP(S) 地址')).toBeTruthy();
    expect((address as HTMLInputElement).value).toBe('javascript:alert(1)');
    expect(api.createTaskAttachment).not.toHaveBeenCalled();
  });

  it('adds a link named by its host when the name is blank, then clears the fields', async () => {
    api.createTaskAttachment.mockResolvedValue({} as never);
    renderDrawer(MANAGER);
    const address = await screen.findByRole('textbox', { name: '附件链接地址' });
    fireEvent.change(address, { target: { value: ' https://pan.example.com/s/abc ' } });
    fireEvent.click(button('添加附件链接'));
    expect(await screen.findByText('交付链接已添加')).toBeTruthy();
    expect(api.createTaskAttachment).toHaveBeenCalledWith('t1', {
      filename: 'pan.example.com',
      url: 'https://pan.example.com/s/abc',
      size: 0,
      mimetype: 'link',
    });
    expect((address as HTMLInputElement).value).toBe('');
  });

  it('staff see no link panel', async () => {
    renderDrawer(STAFF);
    await screen.findByText('素材与交付物');
    expect(screen.queryByRole('button', { name: '添加附件链接' })).toBeNull();
    expect(screen.getByText('暂无附件')).toBeTruthy();
  });

  it('downloads a stored file through the session and opens links without the opener', async () => {
    api.getTask.mockResolvedValue(
      task({
        assigneeId: 'u1',
        attachments: [
          { id: 'a1', filename: '剧本.pdf', url: 'k/1', size: 10, mimetype: 'application/pdf' },
          {
            id: 'a2',
            filename: '网盘',
            url: 'https://pan.example.com/x',
            size: 0,
            mimetype: 'link',
          },
          { id: 'a3', filename: '坏链接', url: 'javascript:alert(1)', size: 0, mimetype: 'link' },
        ],
      }),
    );
    storage.getPresignedDownloadUrl.mockResolvedValue({
      downloadUrl: '/api/storage/download/k%2F1',
    });
    storage.downloadStoredFile.mockResolvedValue(new Blob(['pdf']));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    renderDrawer(STAFF);
    fireEvent.click(await screen.findByRole('button', { name: '下载' }));
    await waitFor(() => expect(click).toHaveBeenCalled());
    expect(storage.getPresignedDownloadUrl).toHaveBeenCalledWith('k/1');
    expect(storage.downloadStoredFile).toHaveBeenCalledWith('k/1');
    fireEvent.click(screen.getByRole('button', { name: '打开链接' }));
    expect(open).toHaveBeenCalledWith('https://pan.example.com/x', '_blank', 'noopener,noreferrer');
    // Only one link row passes the address check.
    expect(screen.getAllByRole('button', { name: '打开链接' })).toHaveLength(1);
    open.mockRestore();
    click.mockRestore();
  });

  it('a video offers the review room, which only says it is switched off', async () => {
    api.getTask.mockResolvedValue(
      task({
        assigneeId: 'u1',
        attachments: [
          { id: 'v', filename: '样片.mp4', url: 'k/v', size: 9, mimetype: 'video/mp4' },
        ],
      }),
    );
    renderDrawer(STAFF);
    fireEvent.click(await screen.findByRole('button', { name: '进入审片室' }));
    expect(await screen.findByText('管理员暂时禁用此功能')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('a download address that is no web address fails', async () => {
    api.getTask.mockResolvedValue(
      task({
        assigneeId: 'u1',
        attachments: [{ id: 'a1', filename: 'f', url: 'k', size: 1, mimetype: 'text/plain' }],
      }),
    );
    storage.getPresignedDownloadUrl.mockResolvedValue({ downloadUrl: 'javascript:alert(1)' });
    renderDrawer(STAFF);
    fireEvent.click(await screen.findByRole('button', { name: '下载' }));
    expect(await screen.findByText('获取下载链接失败')).toBeTruthy();
  });
});

describe('subtasks', () => {
  it('Enter while an input method composes adds nothing; Enter afterwards adds as typed', async () => {
    api.createSubtask.mockResolvedValue({ id: 's', title: 'x', isCompleted: false });
    renderDrawer(MANAGER);
    const field = await screen.findByPlaceholderText('添加新的子任务...');
    fireEvent.change(field, { target: { value: ' 调色 ' } });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13, isComposing: true });
    expect(api.createSubtask).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    await waitFor(() => expect(api.createSubtask).toHaveBeenCalledWith('t1', { title: ' 调色 ' }));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
  });

  it('a blank subtask is not sent', async () => {
    renderDrawer(MANAGER);
    const field = await screen.findByPlaceholderText('添加新的子任务...');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(button('添加'));
    expect(api.createSubtask).not.toHaveBeenCalled();
  });

  it.each([
    [STAFF, true],
    [{ ...STAFF, id: 'u9' }, false],
  ])('ticking is open to managers and executors only (%j)', async (user, enabled) => {
    api.getTask.mockResolvedValue(
      task({ assigneeId: 'u1', subtasks: [{ id: 's1', title: '套底', isCompleted: false }] }),
    );
    renderDrawer(user);
    const box = await screen.findByRole('checkbox', { name: '套底' });
    expect((box as HTMLInputElement).disabled).toBe(!enabled);
  });
});

describe('legacy decision', () => {
  it('a rejection posts the reason as a comment, then sets the status', async () => {
    api.createTaskComment.mockResolvedValue({} as never);
    renderDrawer(MANAGER);
    await waitFor(() => expect(submissionProps.current).not.toBeNull());
    await act(() => submissionProps.current!.onLegacyDecision('in_progress', '节奏太慢'));
    expect(api.createTaskComment).toHaveBeenCalledWith('t1', { content: '审核退回：节奏太慢' });
    expect(api.updateTask).toHaveBeenCalledWith('t1', { status: 'in_progress' });
    expect(api.createTaskComment.mock.invocationCallOrder[0]).toBeLessThan(
      api.updateTask.mock.invocationCallOrder[0],
    );
  });

  it('a failure reaches the section', async () => {
    api.updateTask.mockRejectedValue(httpError(409));
    renderDrawer(MANAGER);
    await waitFor(() => expect(submissionProps.current).not.toBeNull());
    await expect(submissionProps.current!.onLegacyDecision('done')).rejects.toBeTruthy();
    expect(api.createTaskComment).not.toHaveBeenCalled();
  });
});
