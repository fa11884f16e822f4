import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import * as chat from '@/messaging/chat/chatApi';
import * as tasks from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { SaveAsTaskAttachment } from './SaveAsTaskAttachment';

vi.mock('@/messaging/chat/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/chat/chatApi')>()),
  attachChatMediaToTask: vi.fn(),
}));
vi.mock('@/work/tasks/tasksApi', async (original) => ({
  ...(await original<typeof import('@/work/tasks/tasksApi')>()),
  listProjectTasks: vi.fn(),
}));
const attachMock = vi.mocked(chat.attachChatMediaToTask);
const listMock = vi.mocked(tasks.listProjectTasks);

const TASKS = [
  { id: 't-1', title: '宣传片调色' },
  { id: 't-2', title: '宣传片成片' },
] as unknown as Task[];

beforeEach(() => {
  attachMock.mockReset();
  listMock.mockReset();
});

const confirm = () => screen.getByRole('button', { name: /确认保存附件/ }) as HTMLButtonElement;
const cancel = () => screen.getByRole('button', { name: /取\s?消/ }) as HTMLButtonElement;

async function openList() {
  fireEvent.click(screen.getByRole('button', { name: /保存为任务附件/ }));
  return (await screen.findByRole('combobox', { name: '附件所属任务' })) as HTMLSelectElement;
}

describe('SaveAsTaskAttachment', () => {
  it('lists the project’s tasks and saves the medium to the chosen one', async () => {
    listMock.mockResolvedValue(TASKS);
    attachMock.mockResolvedValue({});
    renderWithProviders(<SaveAsTaskAttachment mediaId="cm-1" projectId="p-9" />);
    const list = await openList();
    expect(listMock).toHaveBeenCalledWith('p-9');
    expect([...list.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '选择任务'],
      ['t-1', '宣传片调色'],
      ['t-2', '宣传片成片'],
    ]);
    expect(confirm().disabled).toBe(true);
    fireEvent.change(list, { target: { value: 't-2' } });
    fireEvent.click(confirm());
    expect(await screen.findByText('已保存为任务附件')).toBeTruthy();
    expect(attachMock).toHaveBeenCalledWith('cm-1', 't-2');
    expect(list.value).toBe('t-2');
  });

  it('counts a reply that is not a list as no tasks', async () => {
    listMock.mockResolvedValue({ items: TASKS } as unknown as Task[]);
    renderWithProviders(<SaveAsTaskAttachment mediaId="cm-1" projectId="p-9" />);
    const list = await openList();
    expect(list.options).toHaveLength(1);
  });

  it('keeps the button when the tasks cannot be loaded', async () => {
    listMock.mockRejectedValue(httpError(500));
    renderWithProviders(<SaveAsTaskAttachment mediaId="cm-1" projectId="p-9" />);
    fireEvent.click(screen.getByRole('button', { name: /保存为任务附件/ }));
    expect(await screen.findByText('无法加载项目任务')).toBeTruthy();
    expect(screen.getByRole('button', { name: /保存为任务附件/ })).toBeTruthy();
  });

  it('keeps the choice after a failed save, and blocks a second save and 取消 while one runs', async () => {
    listMock.mockResolvedValue(TASKS);
    const save = deferred<unknown>();
    attachMock.mockReturnValueOnce(save.promise).mockResolvedValueOnce({});
    renderWithProviders(<SaveAsTaskAttachment mediaId="cm-1" projectId="p-9" />);
    const list = await openList();
    fireEvent.change(list, { target: { value: 't-1' } });
    fireEvent.click(confirm());
    await waitFor(() => expect(confirm().disabled).toBe(true));
    expect(cancel().disabled).toBe(true);
    fireEvent.click(confirm());
    await act(async () => save.reject(httpError(403)));
    expect(await screen.findByText('保存失败，请确认任务写入权限和重要附件容量配置')).toBeTruthy();
    expect(attachMock).toHaveBeenCalledTimes(1);
    expect(list.value).toBe('t-1');
    fireEvent.click(confirm());
    expect(await screen.findByText('已保存为任务附件')).toBeTruthy();
    expect(screen.queryByText('保存失败，请确认任务写入权限和重要附件容量配置')).toBeNull();
  });

  it('取消 goes back to the button and forgets the list', async () => {
    listMock.mockResolvedValue(TASKS);
    renderWithProviders(<SaveAsTaskAttachment mediaId="cm-1" projectId="p-9" />);
    await openList();
    fireEvent.click(cancel());
    expect(screen.getByRole('button', { name: /保存为任务附件/ })).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    listMock.mockResolvedValue([TASKS[0]]);
    const list = await openList();
    expect(list.options).toHaveLength(2);
  });

  it('drops the task list of a medium it no longer shows', async () => {
    const reply = deferred<Task[]>();
    listMock.mockReturnValueOnce(reply.promise);
    const { rerender } = renderWithProviders(
      <SaveAsTaskAttachment mediaId="cm-1" projectId="p-9" />,
    );
    fireEvent.click(screen.getByRole('button', { name: /保存为任务附件/ }));
    rerender(<SaveAsTaskAttachment mediaId="cm-2" projectId="p-9" />);
    await act(async () => reply.resolve(TASKS));
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByRole('button', { name: /保存为任务附件/ })).toBeTruthy();
  });
});
