import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as projectsApi from '@/work/tasks/projectsApi';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { DeliveryCenter } from './DeliveryCenter';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/tasksApi')>()),
  listTasks: vi.fn(),
}));
vi.mock('@/work/tasks/projectsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/projectsApi')>()),
  listProjects: vi.fn(),
}));

const listTasks = vi.mocked(tasksApi.listTasks) as unknown as ReturnType<
  typeof vi.fn<(query: tasksApi.TaskListQuery) => Promise<unknown>>
>;
const listProjects = vi.mocked(projectsApi.listProjects);

function delivery(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `${id} 交付包`,
    status: 'done',
    projectId: 'p-1',
    columnId: 'c-1',
    projectName: '星河之夜',
    recordingSession: `场次 ${id}`,
    assignee: '许诺',
    attachments: [],
    updatedAt: '2026-05-10T10:05:00Z',
    ...fields,
  };
}

const page = (rows: Task[], total = rows.length) => ({ data: rows, total });
const asked = () => listTasks.mock.calls.map(([query]) => query);

beforeEach(() => {
  vi.clearAllMocks();
  // Replies queued for one call must not outlive the test that queued them.
  listTasks.mockReset();
  listProjects.mockReset().mockResolvedValue([
    { id: 'p-1', name: '星河之夜' },
    { id: 'p-2', name: '山河记' },
  ] as never);
  listTasks.mockResolvedValue(page([delivery('d-1')]));
});

async function submitSearch(text: string) {
  const box = screen.getByRole('searchbox', { name: '搜索录制场次' });
  fireEvent.change(box, { target: { value: text } });
  fireEvent.keyDown(box, { key: 'Enter', code: 'Enter', keyCode: 13 });
  fireEvent.keyUp(box, { key: 'Enter', code: 'Enter', keyCode: 13 });
}

describe('the delivery list', () => {
  it('shows only the newest reply when an earlier one arrives late', async () => {
    const slow = deferred<unknown>();
    listTasks.mockResolvedValueOnce(page([delivery('first')])).mockReturnValueOnce(slow.promise);
    listTasks.mockResolvedValueOnce(page([delivery('newest')], 1));
    renderWithProviders(<DeliveryCenter />);
    await screen.findByText('场次 first');

    await submitSearch('旧');
    await waitFor(() => expect(listTasks).toHaveBeenCalledTimes(2));
    await submitSearch('新');
    await screen.findByText('场次 newest');

    await act(async () => slow.resolve(page([delivery('stale')], 99)));
    expect(screen.queryByText('场次 stale')).toBeNull();
    expect(screen.getByText('场次 newest')).toBeTruthy();
    expect(asked().map((query) => query.recordingSession)).toEqual([undefined, '旧', '新']);
  });

  it('keeps the rows of the last success below a failure, and retries the same query', async () => {
    renderWithProviders(<DeliveryCenter />);
    await screen.findByText('场次 d-1');
    listTasks.mockRejectedValueOnce(httpError(500, { message: '服务器内部错误' }));
    fireEvent.click(screen.getByRole('button', { name: /刷\s?新/ }));

    const notice = await screen.findByRole('alert');
    expect(within(notice).getByText('交付加载失败')).toBeTruthy();
    expect(within(notice).getByText(/^当前 API 环境：/)).toBeTruthy();
    expect(screen.getByText('场次 d-1')).toBeTruthy();

    listTasks.mockResolvedValueOnce(page([delivery('d-2')]));
    fireEvent.click(within(notice).getByRole('button', { name: /重\s?试/ }));
    await screen.findByText('场次 d-2');
    expect(screen.queryByText('交付加载失败')).toBeNull();
    expect(new Set(asked().map((query) => JSON.stringify(query))).size).toBe(1);
    expect(listProjects).toHaveBeenCalledTimes(1);
  });

  it('answers a missing right with a warning alone: no retry, no empty text', async () => {
    listTasks.mockReset().mockRejectedValue(httpError(403, { message: '无权访问' }));
    renderWithProviders(<DeliveryCenter />);
    const notice = await screen.findByText('当前账号无权查看交付任务');
    const alert = notice.closest('[role="alert"]') as HTMLElement;
    expect(within(alert).queryByRole('button')).toBeNull();
    expect(within(alert).queryByText(/当前 API 环境/)).toBeNull();
    expect(screen.queryByText('暂无交付任务')).toBeNull();
  });

  it('still lists and pages when the projects fail to load', async () => {
    listProjects.mockReset().mockRejectedValue(httpError(503));
    listTasks.mockResolvedValue(page([delivery('d-1')], 45));
    renderWithProviders(<DeliveryCenter />);
    await screen.findByText('项目加载失败');
    await screen.findByText('场次 d-1');
    fireEvent.click(screen.getByRole('button', { name: '页 2' }));
    await waitFor(() => expect(asked().at(-1)).toMatchObject({ page: 2, size: 20 }));
  });

  it('shows the empty text for an empty page', async () => {
    listTasks.mockResolvedValue({ data: [] });
    renderWithProviders(<DeliveryCenter />);
    expect(await screen.findByText('暂无交付任务')).toBeTruthy();
  });

  it('goes back to page 1 on a search and sends an empty text once the box is cleared', async () => {
    listTasks.mockResolvedValue(page([delivery('d-1')], 45));
    renderWithProviders(<DeliveryCenter />);
    await screen.findByText('场次 d-1');
    fireEvent.click(screen.getByRole('button', { name: '页 3' }));
    await waitFor(() => expect(asked().at(-1)).toMatchObject({ page: 3 }));

    await submitSearch('第1期');
    await waitFor(() =>
      expect(asked().at(-1)).toMatchObject({ page: 1, recordingSession: '第1期' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    await waitFor(() => expect(asked().at(-1)).toMatchObject({ page: 1, recordingSession: '' }));
  });
  it('ignores Enter while an input method is still composing', async () => {
    listTasks.mockResolvedValue(page([delivery('d-1')]));
    renderWithProviders(<DeliveryCenter />);
    await screen.findByText('场次 d-1');
    const box = screen.getByRole('searchbox', { name: '搜索录制场次' });
    fireEvent.compositionStart(box);
    await submitSearch('di');
    fireEvent.compositionEnd(box);
    await submitSearch('第1期');
    await waitFor(() => expect(listTasks).toHaveBeenCalledTimes(2));
    expect(asked().map((query) => query.recordingSession)).toEqual([undefined, '第1期']);
  });
});

describe('a package’s contents', () => {
  it('opens web links in a new window without an opener, and only those', async () => {
    listTasks.mockResolvedValue(
      page([
        delivery('d-1', {
          attachments: [
            {
              id: 'a1',
              filename: '成片母版',
              url: 'https://pan.example.com/s/1',
              size: 0,
              mimetype: 'link',
            },
            {
              id: 'a2',
              filename: '工程文件',
              url: 'smb://nas/share/工程',
              size: 0,
              mimetype: 'link',
            },
            {
              id: 'a3',
              filename: '交付清单.xlsx',
              url: 'files/k',
              size: 9,
              mimetype: 'application/pdf',
            },
          ],
        }),
        delivery('d-2', { attachments: [], recordingSession: '', assignee: null }),
      ]),
    );
    renderWithProviders(<DeliveryCenter />);
    const master = await screen.findByRole('link', { name: /成片母版/ });
    expect(master.getAttribute('href')).toBe('https://pan.example.com/s/1');
    expect(master.getAttribute('target')).toBe('_blank');
    expect(master.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByText('smb://nas/share/工程')).toBeTruthy();
    expect(screen.getByText('交付清单.xlsx').closest('a')).toBeNull();
    expect(screen.getByText('暂未上传链接')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it('shows markup from the service as text', async () => {
    listTasks.mockResolvedValue(
      page([
        delivery('d-1', { projectName: '<img src=x onerror=alert(1)>', assignee: '<b>许诺</b>' }),
      ]),
    );
    const { container } = renderWithProviders(<DeliveryCenter />);
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByText('<b>许诺</b>')).toBeTruthy();
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });
});
