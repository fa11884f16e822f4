/*
 * Tests the submission panel through its rendered form, with the storage, task and draft modules
 * replaced by mocks. The groups cover the typed draft, the attachment records made by uploads, the
 * clean-up of records left from an earlier visit, and the submit itself. Much of it turns on
 * order, such as leaving the page while a request is still running, so deferred promises let a
 * test settle a request at a chosen moment. Before each test every mock gets back a default that
 * succeeds, and a test overrides only what it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { storeCurrentUser } from '@/core/api/webSession';
import { deferred, type Deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import type { Task } from '@/work/tasks/taskRecords';
import { SubmissionPanel, type SubmissionPanelProps } from './SubmissionPanel';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created by vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  uploadFile: vi.fn(),
  createTaskAttachment: vi.fn(),
  deleteTaskAttachment: vi.fn(),
  createSubmission: vi.fn(),
  loadDraft: vi.fn(),
  saveDraft: vi.fn(),
  removeDraft: vi.fn(),
  loadLeftUploads: vi.fn(),
  rememberUpload: vi.fn(),
  forgetUploads: vi.fn(),
}));

vi.mock('@/core/api/storageApi', () => ({ uploadFile: api.uploadFile }));
vi.mock('@/work/tasks/tasksApi', () => ({
  createTaskAttachment: api.createTaskAttachment,
  deleteTaskAttachment: api.deleteTaskAttachment,
  createSubmission: api.createSubmission,
}));
// The mock names are shorter than the real exports: api.loadDraft stands behind
// loadSubmissionDraft, for instance. Expectations in the tests use the short names.
vi.mock('./submission/submissionDraftStore', () => ({
  loadSubmissionDraft: api.loadDraft,
  saveSubmissionDraft: api.saveDraft,
  removeSubmissionDraft: api.removeDraft,
  loadLeftUploads: api.loadLeftUploads,
  rememberUpload: api.rememberUpload,
  forgetUploads: api.forgetUploads,
}));

/**
 * A running task of type general, which may be submitted without items; the test of the items rule
 * overrides the type.
 */
const TASK: Task = {
  id: 't-7',
  title: '花絮',
  type: 'general',
  status: 'in_progress',
  projectId: 'p-1',
  columnId: 'c-1',
};

let attachmentNumber = 0;

beforeEach(() => {
  // The reset drops implementations as well as recorded calls, so it has to come before the
  // defaults below. It also keeps an override from one test out of the next.
  for (const mock of Object.values(api)) mock.mockReset();
  // The stored user supplies the u-7 that the draft and upload-note expectations name as their
  // first argument.
  storeCurrentUser({ id: 'u-7', name: '唐宁' }, 'local');
  attachmentNumber = 0;
  api.uploadFile.mockImplementation(() => Promise.resolve({ fileKey: 'uploads/k' }));
  // Ids follow the order in which records are created: a-1 for the first, a-2 for the second. The
  // counter goes back to 0 before each test, so the tests can name these ids outright.
  api.createTaskAttachment.mockImplementation(() =>
    Promise.resolve({ id: `a-${++attachmentNumber}` }),
  );
  api.deleteTaskAttachment.mockResolvedValue(undefined);
  api.createSubmission.mockResolvedValue({});
  api.loadDraft.mockResolvedValue(null);
  api.saveDraft.mockResolvedValue(undefined);
  api.removeDraft.mockResolvedValue(undefined);
  api.loadLeftUploads.mockResolvedValue([]);
  api.rememberUpload.mockResolvedValue(undefined);
  api.forgetUploads.mockResolvedValue(undefined);
});

/**
 * Overrides are spread last and win over the defaults. The returned onChanged is the default spy,
 * so it sees calls only when a test does not pass its own.
 */
function renderPanel(props: Partial<SubmissionPanelProps> = {}) {
  const onChanged = vi.fn(() => Promise.resolve());
  const view = renderWithProviders(
    <SubmissionPanel
      task={TASK}
      submissions={[]}
      submissionsLoading={false}
      submissionsError={false}
      isAssignee
      onChanged={onChanged}
      {...props}
    />,
  );
  return { ...view, onChanged };
}

/**
 * The file input is found by selector and given its files through a change event. Throwing when it
 * is absent makes a missing form fail here with a clear message, not later in a wait.
 */
function pick(container: HTMLElement, ...names: string[]) {
  const input = container.querySelector<HTMLInputElement>('input[type="file"][multiple]');
  if (!input) throw new Error('no picker');
  const files = names.map((name) => new File(['pdf'], name, { type: 'application/pdf' }));
  fireEvent.change(input, { target: { files } });
}

const pathField = () => screen.getByLabelText('成果位置');

describe('SubmissionPanel draft', () => {
  it('keeps what was typed before a late draft arrived and saves that instead', async () => {
    // The draft load is held open so that typing comes first and the stored draft second.
    const late: Deferred<Record<string, unknown> | null> = deferred();
    api.loadDraft.mockReturnValue(late.promise);
    renderPanel();
    fireEvent.change(pathField(), { target: { value: 'NAS/新' } });
    await act(async () => late.resolve({ path: 'NAS/旧', note: '旧说明' }));
    expect(pathField()).toHaveProperty('value', 'NAS/新');
    expect(screen.queryByText('已恢复未发送草稿')).toBeNull();
    // Only the typed path is expected. The empty note shows that the late draft was not merged in
    // field by field, since its 旧说明 would otherwise appear here.
    await waitFor(() =>
      expect(api.saveDraft).toHaveBeenCalledWith('u-7', 't-7', {
        path: 'NAS/新',
        link: '',
        note: '',
      }),
    );
  });

  it('restores a stored draft, and takes it away when every field is emptied', async () => {
    api.loadDraft.mockResolvedValue({ path: 'NAS/旧', link: 'https://a.example/x' });
    renderPanel();
    await screen.findByText('已恢复未发送草稿');
    expect(screen.getByLabelText('成果链接')).toHaveProperty('value', 'https://a.example/x');
    fireEvent.change(pathField(), { target: { value: '' } });
    // A single space counts as empty: with the path cleared and the link blank, the draft is
    // expected to be removed, not saved with the space in it.
    fireEvent.change(screen.getByLabelText('成果链接'), { target: { value: ' ' } });
    await waitFor(() => expect(api.removeDraft).toHaveBeenCalledWith('u-7', 't-7'));
    expect(api.saveDraft).not.toHaveBeenCalledWith(
      'u-7',
      't-7',
      expect.objectContaining({ link: ' ' }),
    );
  });
});

describe('SubmissionPanel uploads', () => {
  it('deletes the record of an upload that finished after the page was left', async () => {
    // The upload is still running when the page is left. Once it resolves, its record is created
    // as a-1, and as no form is left to send it, that record must be deleted.
    const upload = deferred<{ fileKey: string }>();
    api.uploadFile.mockReturnValue(upload.promise);
    const { container, unmount } = renderPanel();
    pick(container, '分镜.pdf');
    await screen.findByRole('progressbar', { name: '上传 分镜.pdf' });
    unmount();
    await act(async () => upload.resolve({ fileKey: 'uploads/late' }));
    await waitFor(() => expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t-7', 'a-1'));
  });

  // Each row gives a label, the way the submission ends and the ids expected to be deleted: none
  // when it was taken, both when it failed.
  it.each([
    ['was taken', (sending: Deferred<unknown>) => sending.resolve({}), []],
    ['failed', (sending: Deferred<unknown>) => sending.reject(httpError(503)), ['a-1', 'a-2']],
  ])(
    'leaving during a submission that %s deletes only what it did not take, once it ends',
    async (_label, settle, deleted) => {
      const sending = deferred<unknown>();
      api.createSubmission.mockReturnValue(sending.promise);
      const { container, unmount } = renderPanel();
      pick(container, 'a.pdf', 'b.pdf');
      await screen.findByRole('button', { name: '移除 b.pdf' });
      fireEvent.click(screen.getByRole('button', { name: /提交审核/ }));
      unmount();
      // While the submission is running it is not known whether the records will be taken, so
      // leaving must not delete them yet.
      expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
      await act(async () => settle(sending));
      expect(api.createSubmission).toHaveBeenCalledWith('t-7', {
        items: [
          { kind: 'attachment', label: 'a.pdf', value: 'a-1' },
          { kind: 'attachment', label: 'b.pdf', value: 'a-2' },
        ],
        note: '',
      });
      // The second argument of each delete call is the attachment id. Comparing the whole list
      // also catches a record deleted twice.
      expect(api.deleteTaskAttachment.mock.calls.map((call) => call[1])).toEqual(deleted);
    },
  );

  // Here the submission has already failed before the page is left, so the delete is expected
  // directly at unmount, with nothing left to wait for.
  it('deletes the uploads a failed submission kept once the page is left', async () => {
    api.createSubmission.mockRejectedValue(httpError(503));
    const { container, unmount } = renderPanel();
    pick(container, 'a.pdf');
    await screen.findByRole('button', { name: '移除 a.pdf' });
    fireEvent.click(screen.getByRole('button', { name: /提交审核/ }));
    await screen.findByText('提交审核失败，草稿已保留');
    expect(screen.getByRole('button', { name: '移除 a.pdf' })).toBeTruthy();
    unmount();
    expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t-7', 'a-1');
  });

  it('puts an entry back when its removal fails', async () => {
    api.deleteTaskAttachment.mockRejectedValue(httpError(500));
    const { container } = renderPanel();
    pick(container, 'a.pdf');
    fireEvent.click(await screen.findByRole('button', { name: '移除 a.pdf' }));
    await screen.findByText('小附件移除失败');
    expect(screen.getByRole('button', { name: '移除 a.pdf' })).toBeTruthy();
  });

  // Four entries plus two picked make six, over the limit of five. The whole pick is refused, even
  // though 5.pdf alone would have fitted, and the upload count stays at four.
  it('refuses a sixth entry and adds none of the picked files', async () => {
    const { container } = renderPanel();
    pick(container, '1.pdf', '2.pdf', '3.pdf', '4.pdf');
    await screen.findByRole('button', { name: '移除 4.pdf' });
    pick(container, '5.pdf', '6.pdf');
    await screen.findByText('单次最多选择 5 个附件');
    expect(screen.queryByText('5.pdf')).toBeNull();
    expect(api.uploadFile).toHaveBeenCalledTimes(4);
  });
});

describe('SubmissionPanel left-overs of an earlier visit', () => {
  // A version that was sent with a-old-1, which makes that record one the clean-up must not
  // delete.
  const sentVersion = {
    id: 's-1',
    version: 1,
    status: 'pending',
    items: [{ kind: 'attachment', label: 'a.pdf', value: 'a-old-1' }],
  } as SubmissionPanelProps['submissions'][number];

  // Three noted ids take three courses: a-old-1 was sent, so only its note goes; a-old-2 was not,
  // so it is deleted and then forgotten; a-gone answers 404, which counts as already deleted, so
  // its note goes too.
  it('deletes the records no version sent, once the versions are known, and forgets the rest', async () => {
    api.loadLeftUploads.mockResolvedValue(['a-old-1', 'a-old-2', 'a-gone']);
    api.deleteTaskAttachment.mockImplementation((_task: string, id: string) =>
      id === 'a-gone' ? Promise.reject(httpError(404)) : Promise.resolve(undefined),
    );
    const { rerender } = renderPanel({ submissionsLoading: true });
    // Lets pending promises and effects finish, so that the check below would notice a delete made
    // before the versions were known.
    await act(async () => undefined);
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
    rerender(
      <SubmissionPanel
        task={TASK}
        submissions={[sentVersion]}
        submissionsLoading={false}
        submissionsError={false}
        isAssignee
        onChanged={() => Promise.resolve()}
      />,
    );
    await waitFor(() => expect(api.forgetUploads).toHaveBeenCalledWith('u-7', 't-7', ['a-gone']));
    // Sorted because the order of the deletes is not part of the rule. The absence of a-old-1 is.
    expect(api.deleteTaskAttachment.mock.calls.map((call) => call[1]).sort()).toEqual([
      'a-gone',
      'a-old-2',
    ]);
    expect(api.forgetUploads).toHaveBeenCalledWith('u-7', 't-7', ['a-old-1']);
    expect(api.forgetUploads).toHaveBeenCalledWith('u-7', 't-7', ['a-old-2']);
  });

  it('keeps the note of a record whose delete did not get through, for the next visit', async () => {
    api.loadLeftUploads.mockResolvedValue(['a-old-2']);
    // A plain error without an HTTP status, unlike the 404 above, does not tell whether the record
    // still exists, so its note has to stay.
    api.deleteTaskAttachment.mockRejectedValue(new Error('Network Error'));
    renderPanel();
    await waitFor(() => expect(api.deleteTaskAttachment).toHaveBeenCalledWith('t-7', 'a-old-2'));
    await act(async () => undefined);
    expect(api.forgetUploads).not.toHaveBeenCalled();
  });

  // With the versions unread, an empty submissions list does not prove that a-old-2 was never
  // sent, and deleting it could take a file out of a version.
  it('deletes nothing while the versions could not be read', async () => {
    api.loadLeftUploads.mockResolvedValue(['a-old-2']);
    renderPanel({ submissionsError: true });
    await act(async () => undefined);
    expect(api.deleteTaskAttachment).not.toHaveBeenCalled();
  });

  // The note is expected as soon as the record is listed, before any submit, so that a visit which
  // ends abruptly still leaves a trace for the next one to clean up.
  it('notes each new record and forgets it once sent', async () => {
    const { container } = renderPanel();
    pick(container, 'a.pdf');
    await screen.findByRole('button', { name: '移除 a.pdf' });
    expect(api.rememberUpload).toHaveBeenCalledWith('u-7', 't-7', 'a-1');
    fireEvent.click(screen.getByRole('button', { name: /提交审核/ }));
    await waitFor(() => expect(api.forgetUploads).toHaveBeenCalledWith('u-7', 't-7', ['a-1']));
  });
});

describe('SubmissionPanel submitting', () => {
  // Each row gives the label, the task type, the message to expect and the number of submissions
  // sent. A row without a message is one that goes through.
  it.each([
    ['a production task without items is refused', 'editing', '请先添加成果路径、链接或小附件', 0],
    ['a general task may go without items', 'general', undefined, 1],
  ])('%s', async (_label, type, message, sent) => {
    const { onChanged } = renderPanel({ task: { ...TASK, type } });
    fireEvent.click(screen.getByRole('button', { name: /提交审核/ }));
    // Each outcome has its own sign to wait for, the message or the onChanged call. Checking the
    // count without waiting could pass for the refused row before the click had been handled.
    if (message) await screen.findByText(message);
    else await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(api.createSubmission).toHaveBeenCalledTimes(sent);
  });

  // The task is in progress here, so isAssignee alone takes the form away. The history part stays
  // and shows its empty text.
  it('shows the form only to the assignee of a running task', () => {
    renderPanel({ isAssignee: false });
    expect(screen.queryByLabelText('成果位置')).toBeNull();
    expect(screen.getByText('暂无提交记录')).toBeTruthy();
  });
});
