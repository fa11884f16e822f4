import { StrictMode, useEffect, useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storageApi from '@/core/api/storageApi';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import * as tasksApi from '@/work/tasks/tasksApi';
import { installFakeDesktopBridge, removeFakeDesktopBridge } from '@/testing/fakeDesktopBridge';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TaskSubmissionSection, type TaskSubmissionSectionProps } from './TaskSubmissionSection';
import { deferred } from '@/testing/deferred';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/work/tasks/tasksApi')>();
  return {
    ...real,
    createTaskAttachment: vi.fn(),
    deleteTaskAttachment: vi.fn(),
    createSubmission: vi.fn(),
    approveSubmission: vi.fn(),
    rejectSubmission: vi.fn(),
  };
});
vi.mock('@/core/api/storageApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/storageApi')>();
  return { ...real, uploadFile: vi.fn() };
});

const api = vi.mocked(tasksApi);
const storage = vi.mocked(storageApi);

const task = (patch: Partial<Task> = {}): Task => ({
  id: 't1',
  title: '剪辑初版',
  status: 'in_progress',
  type: 'editing',
  projectId: 'p1',
  columnId: 'c1',
  ...patch,
});

const version = (id: string, v: number, patch: Partial<Submission> = {}): Submission => ({
  id,
  version: v,
  status: 'pending',
  submitter: { id: 'u1', name: '唐宁' },
  createdAt: '2026-03-01T02:00:00Z',
  items: [],
  ...patch,
});

const PDF = 'application/pdf';

function file(name: string, size: number, type = PDF): File {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

let attachmentSeq = 0;

beforeEach(() => {
  vi.clearAllMocks();
  attachmentSeq = 0;
  storage.uploadFile.mockResolvedValue({ fileKey: 'key-1' });
  api.createTaskAttachment.mockImplementation(async (_taskId, body) => {
    attachmentSeq += 1;
    return { id: `att-${attachmentSeq}`, ...body };
  });
  api.deleteTaskAttachment.mockResolvedValue(undefined);
  api.createSubmission.mockImplementation(async () => version('new', 1));
  api.approveSubmission.mockResolvedValue(undefined);
  api.rejectSubmission.mockResolvedValue(undefined);
});

afterEach(() => {
  removeFakeDesktopBridge();
});

interface Controls {
  setProps: (patch: Partial<TaskSubmissionSectionProps>) => void;
  setShown: (shown: boolean) => void;
}

const controls: Controls = { setProps: () => undefined, setShown: () => undefined };

function Host(initial: TaskSubmissionSectionProps) {
  const [props, setProps] = useState(initial);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    controls.setProps = (patch) => setProps((current) => ({ ...current, ...patch }));
    controls.setShown = setShown;
  }, []);
  return shown ? <TaskSubmissionSection {...props} /> : null;
}

function renderSection(patch: Partial<TaskSubmissionSectionProps> = {}, strict = false) {
  const props: TaskSubmissionSectionProps = {
    task: task(),
    submissions: [],
    submissionsLoading: false,
    submissionsError: false,
    isAssignee: true,
    canReview: false,
    onChanged: vi.fn(async () => undefined),
    onLegacyDecision: vi.fn(async () => undefined),
    ...patch,
  };
  const host = <Host {...props} />;
  renderWithProviders(strict ? <StrictMode>{host}</StrictMode> : host);
  return props;
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

async function pickFile(f: File) {
  await act(async () => {
    fireEvent.change(fileInput(), { target: { files: [f] } });
  });
}

async function uploadAndWait(f: File) {
  await pickFile(f);
  await screen.findByText(f.name);
}

const dropZone = () => document.querySelector('[data-quillory-path-dropzone]');

describe('draft panel', () => {
  it.each<[string, Partial<TaskSubmissionSectionProps>, boolean]>([
    ['an executor of a task in progress', {}, true],
    ['someone who is not an executor', { isAssignee: false }, false],
    ['an executor of a task in review', { task: task({ status: 'review' }) }, false],
    ['an executor of a task not started', { task: task({ status: 'todo' }) }, false],
  ])('is shown to %s: %s', (_label, patch, shown) => {
    renderSection(patch);
    expect(screen.getByRole('heading', { name: '成果与审核' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提交审核' }) !== null).toBe(shown);
    expect(dropZone() !== null).toBe(shown);
  });

  it('offers exactly the small attachment types to the file picker', () => {
    renderSection();
    expect(fileInput().accept.split(',')).toContain(PDF);
    expect(fileInput().accept.split(',')).not.toContain('video/mp4');
  });
});

describe('dropped paths', () => {
  it('adds one item per new path, skipping one already in the draft', async () => {
    const bridge = installFakeDesktopBridge();
    renderSection();
    act(() => bridge.dropPaths(['Z:\\成片\\final.mov', '/nas/proj/']));
    act(() => bridge.dropPaths(['Z:\\成片\\final.mov']));
    expect(screen.getAllByText('final.mov')).toHaveLength(1);
    expect(screen.getByText('Z:\\成片\\final.mov')).toBeTruthy();
    expect(screen.getByText('proj')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^移除 / })).toHaveLength(2);
  });

  it('ignores drops while an upload runs and marks the drop area disabled', async () => {
    const bridge = installFakeDesktopBridge();
    const upload = deferred<{ fileKey: string }>();
    storage.uploadFile.mockReturnValueOnce(upload.promise);
    renderSection();
    await pickFile(file('ref.pdf', 100));
    await waitFor(() =>
      expect(dropZone()?.getAttribute('data-quillory-path-dropzone')).toBe('disabled'),
    );
    act(() => bridge.dropPaths(['/nas/late.mov']));
    await act(async () => upload.resolve({ fileKey: 'k' }));
    await screen.findByText('ref.pdf');
    expect(screen.queryByText('late.mov')).toBeNull();
    expect(dropZone()?.getAttribute('data-quillory-path-dropzone')).toBe('enabled');
    act(() => bridge.dropPaths(['/nas/late.mov']));
    expect(screen.getByText('late.mov')).toBeTruthy();
  });

  it('stops receiving drops once the panel goes away', () => {
    const bridge = installFakeDesktopBridge();
    const clear = vi.spyOn(bridge, 'clearPathDrop');
    renderSection();
    act(() => controls.setProps({ task: task({ status: 'review' }) }));
    expect(clear).toHaveBeenCalled();
    act(() => controls.setProps({ task: task({ status: 'in_progress' }) }));
    act(() => controls.setShown(false));
    act(() => bridge.dropPaths(['/nas/x.mov']));
    expect(screen.queryByText('x.mov')).toBeNull();
  });

  it('starts an empty draft on another task, whose drops land there', () => {
    const bridge = installFakeDesktopBridge();
    renderSection();
    act(() => bridge.dropPaths(['/nas/t1.mov']));
    act(() => controls.setProps({ task: task({ id: 't2' }) }));
    expect(screen.queryByText('t1.mov')).toBeNull();
    act(() => bridge.dropPaths(['/nas/t2.mov']));
    expect(screen.getByText('t2.mov')).toBeTruthy();
  });

  it('works without the desktop shell: no receiver, the rest of the panel stays', () => {
    renderSection();
    expect(dropZone()?.textContent).toBe('拖入文件或目录，只记录原始路径，不上传文件内容');
    expect(screen.getByRole('button', { name: '添加链接' })).toBeTruthy();
  });
});

describe('links in the draft', () => {
  it('adds a link named by the host when no name is typed and clears both fields', () => {
    renderSection();
    const address = screen.getByRole('textbox', { name: '成果链接' });
    fireEvent.change(address, { target: { value: '  https://pan.example.com/s/abc  ' } });
    fireEvent.click(screen.getByRole('button', { name: '添加链接' }));
    expect(screen.getByText('pan.example.com')).toBeTruthy();
    expect(screen.getByText('https://pan.example.com/s/abc')).toBeTruthy();
    expect((address as HTMLInputElement).value).toBe('');
  });

  it('refuses an address that is not a full http(s) address and keeps the fields', async () => {
    renderSection();
    fireEvent.change(screen.getByRole('textbox', { name: '链接名称' }), {
      target: { value: '样片' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: '成果链接' }), {
      target: { value: 'javascript:alert(1)' },
    });
    fireEvent.click(screen.getByRole('button', { name: '添加链接' }));
    expect(await screen.findByText('链接必须是完整的 HTTP(S) 地址')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: '链接名称' }) as HTMLInputElement).value).toBe(
      '样片',
    );
    expect(screen.queryByRole('button', { name: /^移除 / })).toBeNull();
  });
});

describe('small attachments', () => {
  it.each([
    ['over 20 MiB', file('big.pdf', 20971521), '小附件不能超过 20 MiB，请改用路径或链接'],
    ['of a refused type', file('cut.mp4', 100, 'video/mp4'), '该文件类型不能作为小附件上传'],
  ])('a file %s is refused before anything is sent', async (_label, f, text) => {
    renderSection();
    await pickFile(f);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(storage.uploadFile).not.toHaveBeenCalled();
  });

  it('uploads, records the attachment on the task and shows progress meanwhile', async () => {
    const upload = deferred<{ fileKey: string }>();
    let report: ((percent: number) => void) | undefined;
    storage.uploadFile.mockImplementationOnce((_file, onProgress) => {
      report = onProgress;
      return upload.promise;
    });
    renderSection();
    await pickFile(file('分镜.pdf', 2048));
    act(() => report?.(42));
    expect(await screen.findByText('42%')).toBeTruthy();
    await act(async () => upload.resolve({ fileKey: 'store/abc' }));
    await screen.findByText('分镜.pdf');
    expect(api.createTaskAttachment).toHaveBeenCalledWith('t1', {
      filename: '分镜.pdf',
      url: 'store/abc',
      size: 2048,
      mimetype: PDF,
    });
    expect(screen.getByText('att-1')).toBeTruthy();
    expect(screen.queryByText('42%')).toBeNull();
  });

  it('says so when the upload fails and leaves the draft as it was', async () => {
    storage.uploadFile.mockRejectedValueOnce(httpError(500));
    renderSection();
    await pickFile(file('ref.pdf', 10));
    expect(await screen.findByText('小附件上传失败')).toBeTruthy();

    expect(screen.queryByRole('button', { name: /^移除 / })).toBeNull();
    expect(await screen.findByRole('button', { name: /上传小附件/ })).not.toHaveProperty(
      'disabled',
      true,
    );
  });

  it('deletes a removed upload on the service, and keeps it when that fails', async () => {
    renderSection();
    await uploadAndWait(file('a.pdf', 10));
    api.deleteTaskAttachment.mockRejectedValueOnce(httpError(500));
    fireEvent.click(screen.getByRole('button', { name: '移除 a.pdf' }));
    expect(await screen.findByText('小附件移除失败')).toBeTruthy();
    expect(screen.getByText('a.pdf')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '移除 a.pdf' }));
    await waitFor(() => expect(screen.queryByText('a.pdf')).toBeNull());
    expect(api.deleteTaskAttachment).toHaveBeenLastCalledWith('t1', 'att-1');
  });
});

describe('uploads that are never submitted', () => {
  it.each<[string, () => void]>([
    ['the section leaves the screen', () => controls.setShown(false)],
    ['the section turns to another task', () => controls.setProps({ task: task({ id: 't2' }) })],
  ])('are deleted when %s', async (_label, leave) => {
    renderSection();
    await uploadAndWait(file('a.pdf', 10));
    await uploadAndWait(file('b.pdf', 10));
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
    act(leave);
    await waitFor(() => expect(api.deleteTaskAttachment).toHaveBeenCalledTimes(2));
    expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t1', 'att-1');
    expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t1', 'att-2');
  });

  it("are deleted exactly once under the root view's strict mode", async () => {
    renderSection({}, true);
    await uploadAndWait(file('a.pdf', 10));
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
    act(() => controls.setShown(false));
    await waitFor(() => expect(api.deleteTaskAttachment).toHaveBeenCalledTimes(1));
    expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t1', 'att-1');
  });

  it('a late upload deletes its own attachment and shows nothing', async () => {
    const upload = deferred<{ fileKey: string }>();
    storage.uploadFile.mockReturnValueOnce(upload.promise);
    renderSection();
    await pickFile(file('late.pdf', 10));
    act(() => controls.setProps({ task: task({ id: 't2' }) }));
    await act(async () => upload.resolve({ fileKey: 'k' }));
    await waitFor(() => expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t1', 'att-1'));
    expect(screen.queryByText('late.pdf')).toBeNull();
    // The new task's draft is not held up by the old upload.
    expect(screen.getByRole('button', { name: /上传小附件/ })).not.toHaveProperty('disabled', true);
  });

  it('a submit that outlives the section completes, then deletes only what it did not take', async () => {
    const submitted = deferred<Submission>();
    renderSection();
    await uploadAndWait(file('a.pdf', 10));
    api.createSubmission.mockReturnValueOnce(submitted.promise);
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }));
    await waitFor(() => expect(api.createSubmission).toHaveBeenCalledTimes(1));
    act(() => controls.setShown(false));
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
    await act(async () => submitted.resolve(version('v1', 1)));
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
    expect(screen.queryByText('已提交审核')).toBeNull();
  });

  it('a submit that fails after the section left deletes the draft uploads', async () => {
    const submitted = deferred<Submission>();
    renderSection();
    await uploadAndWait(file('a.pdf', 10));
    api.createSubmission.mockReturnValueOnce(submitted.promise);
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }));
    await waitFor(() => expect(api.createSubmission).toHaveBeenCalledTimes(1));
    act(() => controls.setShown(false));
    await act(async () => submitted.reject(httpError(500, { message: '服务繁忙' })));
    await waitFor(() => expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t1', 'att-1'));
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });
});

describe('submit', () => {
  it.each<[string, string, boolean]>([
    ['a production task', 'editing', false],
    ['a general task', 'general', true],
    ['a task without type', '', true],
  ])('with no items: %s may submit: %s', async (_label, type, allowed) => {
    const props = renderSection({ task: task({ type: type || null }) });
    fireEvent.change(screen.getByRole('textbox', { name: '提交说明' }), {
      target: { value: '  仅说明  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }));
    if (allowed) {
      expect(await screen.findByText('已提交审核')).toBeTruthy();
      expect(api.createSubmission).toHaveBeenCalledWith('t1', { items: [], note: '仅说明' });
      expect(props.onChanged).toHaveBeenCalledTimes(1);
    } else {
      expect(await screen.findByText('请先添加成果路径、链接或小附件')).toBeTruthy();
      expect(api.createSubmission).not.toHaveBeenCalled();
    }
  });

  it('sends the items in their order with the trimmed note, then clears the draft', async () => {
    const bridge = installFakeDesktopBridge();
    const props = renderSection();
    act(() => bridge.dropPaths(['/nas/cut_v2.mov']));
    fireEvent.change(screen.getByRole('textbox', { name: '成果链接' }), {
      target: { value: 'https://pan.example.com/v2' },
    });
    fireEvent.click(screen.getByRole('button', { name: '添加链接' }));
    await uploadAndWait(file('notes.pdf', 10));
    fireEvent.change(screen.getByRole('textbox', { name: '提交说明' }), {
      target: { value: ' 第二版 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }));
    expect(await screen.findByText('已提交审核')).toBeTruthy();
    expect(api.createSubmission).toHaveBeenCalledWith('t1', {
      items: [
        { kind: 'path', label: 'cut_v2.mov', value: '/nas/cut_v2.mov' },
        { kind: 'link', label: 'pan.example.com', value: 'https://pan.example.com/v2' },
        { kind: 'attachment', label: 'notes.pdf', value: 'att-1' },
      ],
      note: '第二版',
    });
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('button', { name: /^移除 / })).toBeNull();
    expect((screen.getByRole('textbox', { name: '提交说明' }) as HTMLTextAreaElement).value).toBe(
      '',
    );
    // The submitted upload now belongs to the version: leaving does not delete it.
    act(() => controls.setShown(false));
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
  });

  it.each([
    ['the service message', httpError(400, { message: '任务已结束' }), '任务已结束'],
    ['its own text otherwise', httpError(500), '提交审核失败'],
  ])('on failure shows %s and keeps the draft', async (_label, error, text) => {
    const bridge = installFakeDesktopBridge();
    api.createSubmission.mockRejectedValueOnce(error);
    renderSection();
    act(() => bridge.dropPaths(['/nas/a.mov']));
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '移除 a.mov' })).toBeTruthy();
  });
});

describe('versions', () => {
  it.each<[string, Partial<TaskSubmissionSectionProps>, string]>([
    ['loading', { submissionsLoading: true }, '正在读取提交历史…'],
    ['failed', { submissionsError: true }, '提交历史加载失败'],
    ['empty', {}, '暂无提交记录'],
  ])('history %s', (_label, patch, text) => {
    renderSection({ isAssignee: false, ...patch });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lists versions newest first with their people, times, items, notes and decisions', () => {
    renderSection({
      isAssignee: false,
      submissions: [
        version('s1', 1, {
          status: 'rejected',
          reviewedBy: { id: 'r', username: 'shenqing' },
          reviewedAt: '2026-03-02T01:00:00Z',
          reviewNote: '节奏太慢\n请压缩',
          items: [{ kind: 'link', label: '脚本', value: 'ftp://files.example.com/a' }],
        }),
        version('s3', 3, { submitter: null, createdAt: '', note: '最终版' }),
        version('s2', 2, {
          status: 'approved',
          reviewedBy: { id: 'r', name: '沈青' },
          reviewedAt: null,
          reviewNote: '可以',
        }),
      ],
    });
    const cards = screen.getAllByRole('group');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['V3', 'V2', 'V1']);
    const [v3, v2, v1] = cards;
    expect(within(v3).getByText('待审核')).toBeTruthy();
    expect(within(v3).getByText('未知用户 · 时间未知')).toBeTruthy();
    expect(within(v3).queryByText(/审核人：/)).toBeNull();
    expect(within(v3).getByText('提交说明：最终版')).toBeTruthy();
    expect(within(v2).getByText('已通过')).toBeTruthy();
    expect(within(v2).getByText('审核人：沈青 · 时间未知')).toBeTruthy();
    expect(within(v2).getByText('审核意见')).toBeTruthy();
    expect(within(v1).getByText('已退回')).toBeTruthy();
    expect(within(v1).getByText('唐宁 · 2026-03-01 10:00:00')).toBeTruthy();
    expect(within(v1).getByText('审核人：shenqing · 2026-03-02 09:00:00')).toBeTruthy();
    expect(within(v1).getByText('退回原因')).toBeTruthy();
    expect(within(v1).getByText('节奏太慢\n请压缩', { normalizer: (s) => s })).toBeTruthy();
    // Not an http(s) address: shown, never offered for opening.
    expect(within(v1).getByText('ftp://files.example.com/a')).toBeTruthy();
    expect(within(v1).queryByRole('button', { name: '打开链接' })).toBeNull();
  });

  it('opens an http(s) link item in a new window without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderSection({
      isAssignee: false,
      submissions: [
        version('s1', 1, {
          items: [{ kind: 'link', label: '样片', value: 'https://pan.example.com/s/1' }],
        }),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: '打开链接' }));
    expect(open).toHaveBeenCalledWith(
      'https://pan.example.com/s/1',
      '_blank',
      'noopener,noreferrer',
    );
  });
});

describe('paths of a version', () => {
  const withPath = {
    isAssignee: false,
    submissions: [
      version('s1', 1, {
        items: [{ kind: 'path' as const, label: 'final.mov', value: 'Z:\\成片\\final.mov' }],
      }),
    ],
  };
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  it('offers "定位路径" only inside the desktop shell', () => {
    renderSection(withPath);
    expect(screen.queryByRole('button', { name: '定位路径' })).toBeNull();
    expect(screen.getByRole('button', { name: '复制路径' })).toBeTruthy();
  });

  it('shows the path in the file manager through the shell', async () => {
    const bridge = installFakeDesktopBridge();
    renderSection(withPath);
    fireEvent.click(screen.getByRole('button', { name: '定位路径' }));
    await waitFor(() => expect(bridge.openedPaths).toEqual(['Z:\\成片\\final.mov']));
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['answers without ok', () => installFakeDesktopBridge({ openPathOk: false })],
    [
      'fails',
      () => {
        const bridge = installFakeDesktopBridge();
        bridge.openPath = () => Promise.reject(new Error('no shell'));
      },
    ],
  ])('when the shell %s, warns and copies the path instead', async (_label, install) => {
    install();
    renderSection(withPath);
    fireEvent.click(screen.getByRole('button', { name: '定位路径' }));
    expect(await screen.findByText('无法打开该路径，已复制供手动定位')).toBeTruthy();
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('Z:\\成片\\final.mov'));
    expect(await screen.findByText('路径已复制')).toBeTruthy();
  });

  it('copies the path, or says to select it by hand when the clipboard refuses', async () => {
    renderSection(withPath);
    fireEvent.click(screen.getByRole('button', { name: '复制路径' }));
    expect(await screen.findByText('路径已复制')).toBeTruthy();
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: '复制路径' }));
    expect(await screen.findByText('复制失败，请手动选择路径')).toBeTruthy();
  });
});

describe('review', () => {
  const inReview = task({ status: 'review' });
  const twoPending = [version('s1', 1), version('s2', 2)];

  function reviewerProps(patch: Partial<TaskSubmissionSectionProps> = {}) {
    return {
      task: inReview,
      isAssignee: false,
      canReview: true,
      submissions: twoPending,
      ...patch,
    };
  }

  it.each<[string, Partial<TaskSubmissionSectionProps>, boolean]>([
    ['a reviewer of a task in review with a pending version', {}, true],
    ['someone who may not review', { canReview: false }, false],
    [
      'a reviewer when nothing is pending',
      { submissions: [version('s1', 1, { status: 'approved' })] },
      false,
    ],
    ['a reviewer of a task back in progress', { task: task({ status: 'in_progress' }) }, false],
    ['a reviewer while the first load runs', { submissionsLoading: true, submissions: [] }, false],
    ['a reviewer while the history failed', { submissionsError: true, submissions: [] }, false],
  ])('decision buttons for %s: %s', (_label, patch, shown) => {
    renderSection(reviewerProps(patch));
    expect(screen.queryByRole('button', { name: '通过审核' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '退回修改' }) !== null).toBe(shown);
  });

  it('approves the highest pending version without a note, then reloads', async () => {
    const props = renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '通过审核' }));
    expect(await screen.findByText('已通过审核')).toBeTruthy();
    expect(api.approveSubmission).toHaveBeenCalledWith('t1', 's2');
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['already decided (409)', httpError(409), '该版本已经处理'],
    ['any other failure', httpError(500), '审核失败'],
  ])('an approval %s shows its text and reloads', async (_label, error, text) => {
    api.approveSubmission.mockRejectedValueOnce(error);
    const props = renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '通过审核' }));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   \n '],
    ['invisible characters only', '\u200B\uFEFF '],
  ])('refuses a return with a reason that is %s', async (_label, reason) => {
    renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    fireEvent.change(screen.getByRole('textbox', { name: '退回原因' }), {
      target: { value: reason },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认退回' }));
    expect(await screen.findByText('请填写退回原因')).toBeTruthy();
    expect(api.rejectSubmission).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: '退回原因' }), {
      target: { value: '改' },
    });
    expect(screen.queryByText('请填写退回原因')).toBeNull();
  });

  it('returns the highest pending version with the trimmed reason and closes the panel', async () => {
    const props = renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    fireEvent.change(screen.getByRole('textbox', { name: '退回原因' }), {
      target: { value: '  字幕有错别字  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认退回' }));
    expect(await screen.findByText('已退回修改')).toBeTruthy();
    expect(api.rejectSubmission).toHaveBeenCalledWith('t1', 's2', '字幕有错别字');
    expect(screen.queryByRole('textbox', { name: '退回原因' })).toBeNull();
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['already decided (409)', httpError(409), '该版本已经处理'],
    ['any other failure', httpError(500), '退回失败'],
  ])('a return %s shows its text, keeps the reason and reloads', async (_label, error, text) => {
    api.rejectSubmission.mockRejectedValueOnce(error);
    const props = renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    fireEvent.change(screen.getByRole('textbox', { name: '退回原因' }), {
      target: { value: '重剪' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认退回' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect((screen.getByRole('textbox', { name: '退回原因' }) as HTMLTextAreaElement).value).toBe(
      '重剪',
    );
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
  });

  it('keeps the reason panel open while the list reloads', () => {
    renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    act(() => controls.setProps({ submissionsLoading: true }));
    expect(screen.getByRole('textbox', { name: '退回原因' })).toBeTruthy();
  });

  it('closes the reason panel by itself when the pending version is gone', () => {
    renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    expect(screen.getByRole('textbox', { name: '退回原因' })).toBeTruthy();
    act(() =>
      controls.setProps({
        submissions: twoPending.map((s) => ({ ...s, status: 'approved' })),
      }),
    );
    expect(screen.queryByRole('textbox', { name: '退回原因' })).toBeNull();
  });

  it('cancel closes the panel without sending anything', () => {
    renderSection(reviewerProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('textbox', { name: '退回原因' })).toBeNull();
    expect(api.rejectSubmission).not.toHaveBeenCalled();
  });
});

describe('a task that reached review before versions existed', () => {
  const legacyProps = (patch: Partial<TaskSubmissionSectionProps> = {}) => ({
    task: task({ status: 'review' }),
    isAssignee: false,
    canReview: true,
    ...patch,
  });

  it.each<[string, Partial<TaskSubmissionSectionProps>, boolean]>([
    ['its reviewer', {}, true],
    ['someone who may not review', { canReview: false }, false],
    ['its reviewer while the history failed to load', { submissionsError: true }, false],
  ])('shows "历史审核任务" to %s: %s', (_label, patch, shown) => {
    renderSection(legacyProps(patch));
    expect(screen.queryByText('历史审核任务') !== null).toBe(shown);
    expect(screen.queryByText('暂无提交记录')).toBeNull();
  });

  it('is returned through the drawer with the reason', async () => {
    const props = renderSection(legacyProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    fireEvent.change(screen.getByRole('textbox', { name: '退回原因' }), {
      target: { value: ' 缺少片尾 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认退回' }));
    expect(await screen.findByText('已退回修改')).toBeTruthy();
    expect(props.onLegacyDecision).toHaveBeenCalledWith('in_progress', '缺少片尾');
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
  });

  it('is approved through the drawer, and says so when that fails', async () => {
    const props = renderSection(legacyProps());
    fireEvent.click(screen.getByRole('button', { name: '通过审核' }));
    expect(await screen.findByText('已通过历史审核任务')).toBeTruthy();
    expect(props.onLegacyDecision).toHaveBeenCalledWith('done');
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
    vi.mocked(props.onLegacyDecision).mockRejectedValueOnce(httpError(500));
    // The spinner of the first decision fades out with its own label.
    fireEvent.click(await screen.findByRole('button', { name: /通过审核/ }));
    expect(await screen.findByText('审核失败')).toBeTruthy();
    expect(props.onChanged).toHaveBeenCalledTimes(1);
  });

  it('closes a reason panel once versions arrive', () => {
    renderSection(legacyProps());
    fireEvent.click(screen.getByRole('button', { name: '退回修改' }));
    act(() => controls.setProps({ submissions: [version('s1', 1, { status: 'approved' })] }));
    expect(screen.queryByRole('textbox', { name: '退回原因' })).toBeNull();
    expect(screen.queryByText('历史审核任务')).toBeNull();
  });
});
