import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Link } from 'react-router-dom';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import type { BlockDocumentEditorProps } from './BlockDocumentEditor';
import * as documentsApi from './documentsApi';
import {
  DISCARD_DRAFT_TEXT,
  DocumentEdit,
  NO_WRITE_TEXT,
  READ_ONLY_AFTER_REFUSAL_TEXT,
  RESTORE_DRAFT_TEXT,
  SAVE_FAILED_TEXT,
  UNREADABLE_CONTENT_TEXT,
} from './DocumentEdit';
import { readDraft } from './documentDrafts';
import type { Document } from './documentsApi';

// The block editor itself is the platform's; here it is a stand-in that reports what it was given
// and lets the test make changes.
const editors = vi.hoisted(() => [] as BlockDocumentEditorProps[]);
vi.mock('./BlockDocumentEditor', () => ({
  BlockDocumentEditor: (props: BlockDocumentEditorProps) => {
    editors.push(props);
    return <div data-testid="editor">{props.readOnly ? 'read-only' : 'editable'}</div>;
  },
}));

vi.mock('./documentsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./documentsApi')>()),
  getDocument: vi.fn(),
  updateDocument: vi.fn(),
}));

const api = vi.mocked(documentsApi);

const BLOCKS = [{ id: 'b1', type: 'paragraph', props: {}, content: [], children: [] }];

function documentOf(id: string, patch: Partial<Document> = {}): Document {
  return {
    id,
    title: `文档${id}`,
    content: JSON.stringify(BLOCKS),
    createdAt: '2026-05-11T01:30:00Z',
    ...patch,
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  editors.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  api.getDocument.mockImplementation((id) => Promise.resolve(documentOf(id)));
  api.updateDocument.mockResolvedValue({ id: 'd1', title: 't' });
});

function show(id = 'd1', userId = 'u-1') {
  return renderWithProviders(
    <>
      <Link to="/documents/d2/edit">next</Link>
      <DocumentEdit />
    </>,
    {
      route: `/documents/${id}/edit`,
      path: '/documents/:id/edit',
      user: { id: userId, name: `用户${userId}`, role: 'specialist' },
    },
  );
}

const lastEditor = () => editors[editors.length - 1];

async function editTitle(text: string) {
  fireEvent.click(await screen.findByRole('button', { name: /点击编辑标题|edit/ }));
  const input = await screen.findByRole('textbox');
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
  fireEvent.keyUp(input, { key: 'Enter', keyCode: 13 });
}

describe('DocumentEdit', () => {
  it.each([
    ['a block array', JSON.stringify(BLOCKS), 'editable', BLOCKS],
    ['a new document', '[]', 'editable', undefined],
    ['a JSON object', '{"body":"旧"}', 'read-only', undefined],
    ['broken JSON', '[{', 'read-only', undefined],
  ])('opens %s %s', async (_name, content, mode, initialData) => {
    api.getDocument.mockResolvedValue(documentOf('d1', { content }));
    show();
    expect((await screen.findByTestId('editor')).textContent).toBe(mode);
    expect(lastEditor().initialData).toEqual(initialData);
    expect(screen.queryByText(UNREADABLE_CONTENT_TEXT) !== null).toBe(mode === 'read-only');
  });

  it('sends nothing for changes reported while read-only', async () => {
    api.getDocument.mockResolvedValue(documentOf('d1', { content: '纯文本' }));
    show();
    await screen.findByTestId('editor');
    act(() => lastEditor().onSave(BLOCKS));
    expect(api.updateDocument).not.toHaveBeenCalled();
  });

  it('shows a failed save until a later one succeeds', async () => {
    api.updateDocument.mockRejectedValueOnce(httpError(500));
    show();
    await screen.findByTestId('editor');
    act(() => lastEditor().onSave(BLOCKS));
    await screen.findByText(SAVE_FAILED_TEXT);
    act(() => lastEditor().onSave([...BLOCKS, ...BLOCKS]));
    await screen.findByText('已保存至云端');
    expect(api.updateDocument).toHaveBeenLastCalledWith('d1', {
      content: JSON.stringify([...BLOCKS, ...BLOCKS]),
    });
  });

  it.each([
    ['a trimmed title', '  新标题 ', { title: '新标题' }],
    ['the unchanged title', '文档d1', { title: '文档d1' }],
    ['a blank title', '   ', undefined],
  ])('confirming %s (%j)', async (_name, text, body) => {
    show();
    await screen.findByTestId('editor');
    await editTitle(text);
    if (body) {
      await waitFor(() => expect(api.updateDocument).toHaveBeenCalledWith('d1', body));
      await screen.findByRole('heading', { name: new RegExp(body.title) });
    } else {
      expect(api.updateDocument).not.toHaveBeenCalled();
      expect(screen.getByRole('heading', { name: /文档d1/ })).toBeTruthy();
    }
  });

  it('keeps the old title and says so when the title save fails', async () => {
    api.updateDocument.mockRejectedValue(httpError(500));
    show();
    await screen.findByTestId('editor');
    await editTitle('不会保存');
    await screen.findByText('标题保存失败');
    expect(screen.getByRole('heading', { name: /文档d1/ })).toBeTruthy();
  });

  it('shows the next document, not a late reply for the one before', async () => {
    const first = deferred<Document>();
    api.getDocument.mockReturnValueOnce(first.promise);
    show();
    await screen.findByText('正在加载文档...');
    fireEvent.click(screen.getByText('next'));
    await screen.findByRole('heading', { name: /文档d2/ });
    first.resolve(documentOf('d1'));
    await act(() => first.promise);
    expect(screen.getByRole('heading', { name: /文档d2/ })).toBeTruthy();
  });

  it('toasts a failed load and shows the not-found screen', async () => {
    api.getDocument.mockRejectedValue(httpError(404));
    show();
    await screen.findByText('无法加载文档');
    expect(screen.getByText('找不到该文档或已被删除')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      httpError(403, { message: '只有文档创建人或管理员可以修改此文档' }),
      '只有文档创建人或管理员可以修改此文档',
    ],
    [
      'content the service will not hold',
      httpError(400, { message: '文档内容层级过深' }),
      '文档内容层级过深',
    ],
    ['a failure without a reason', httpError(502), SAVE_FAILED_TEXT],
  ])('shows %s in the save status', async (_name, error, text) => {
    api.updateDocument.mockRejectedValue(error);
    show();
    await screen.findByTestId('editor');
    act(() => lastEditor().onSave(BLOCKS));
    const status = await screen.findByRole('status', { name: '保存状态' });
    await waitFor(() => expect(status.textContent).toContain(text));
  });
});

describe('a change the service refuses this user', () => {
  const REASON = '只有文档创建人或管理员可以修改此文档';

  it.each([
    ['a content save', REASON, httpError(403, { message: REASON })],
    ['a title save', REASON, httpError(403, { message: REASON })],
    ['a content save refused without a reason', NO_WRITE_TEXT, httpError(403)],
  ])('after %s the page is read-only with the reason', async (name, reason, error) => {
    api.updateDocument.mockRejectedValue(error);
    show();
    await screen.findByTestId('editor');
    if (name.startsWith('a title')) await editTitle('改名');
    else act(() => lastEditor().onSave(BLOCKS));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(reason);
    expect(alert.textContent).toContain(READ_ONLY_AFTER_REFUSAL_TEXT);
    expect(lastEditor().readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: /点击编辑标题|edit/ })).toBeNull();
    // Nothing more is sent, and nothing is kept to be offered back and refused again.
    act(() => lastEditor().onSave([...BLOCKS, ...BLOCKS]));
    expect(api.updateDocument).toHaveBeenCalledTimes(1);
    expect(readDraft('u-1', 'd1')).toBeUndefined();
  });

  it('stays editable after a failure that is not a refusal', async () => {
    api.updateDocument.mockRejectedValue(httpError(400, { message: '文档内容层级过深' }));
    show();
    await screen.findByTestId('editor');
    act(() => lastEditor().onSave(BLOCKS));
    await screen.findByText('文档内容层级过深');
    expect(lastEditor().readOnly).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('content the service does not have yet', () => {
  const TYPED = [
    {
      id: 'b1',
      type: 'paragraph',
      props: {},
      content: [{ type: 'text', text: '新写的', styles: {} }],
      children: [],
    },
  ];

  async function typeWhileSavesFail() {
    api.updateDocument.mockRejectedValue(httpError(503));
    const view = show();
    await screen.findByTestId('editor');
    act(() => lastEditor().onSave(TYPED));
    await screen.findByText(SAVE_FAILED_TEXT);
    view.unmount();
    api.updateDocument.mockReset();
    api.updateDocument.mockResolvedValue({ id: 'd1', title: 't' });
  }

  it('is kept, offered back on the next visit and saved once restored', async () => {
    await typeWhileSavesFail();
    expect(readDraft('u-1', 'd1')?.content).toBe(JSON.stringify(TYPED));
    show();
    const restore = await screen.findByRole('button', { name: RESTORE_DRAFT_TEXT });
    fireEvent.click(restore);
    fireEvent.click(restore);
    await waitFor(() =>
      expect(api.updateDocument).toHaveBeenCalledWith('d1', { content: JSON.stringify(TYPED) }),
    );
    expect(api.updateDocument).toHaveBeenCalledTimes(1);
    expect(lastEditor()).toMatchObject({ initialData: TYPED, readOnly: false });
    await screen.findByText('已保存至云端');
    expect(readDraft('u-1', 'd1')).toBeUndefined();
    expect(screen.queryByRole('button', { name: RESTORE_DRAFT_TEXT })).toBeNull();
  });

  it('holds the editor read-only while offered, and is gone once discarded', async () => {
    await typeWhileSavesFail();
    show();
    await screen.findByRole('button', { name: RESTORE_DRAFT_TEXT });
    expect(lastEditor().readOnly).toBe(true);
    act(() => lastEditor().onSave(BLOCKS));
    fireEvent.click(screen.getByRole('button', { name: DISCARD_DRAFT_TEXT }));
    await waitFor(() => expect(lastEditor().readOnly).toBe(false));
    expect(lastEditor().initialData).toEqual(BLOCKS);
    expect(readDraft('u-1', 'd1')).toBeUndefined();
    expect(api.updateDocument).not.toHaveBeenCalled();
  });

  it('is offered to nobody else, and not when the service holds the same content', async () => {
    await typeWhileSavesFail();
    const other = show('d1', 'u-2');
    await screen.findByTestId('editor');
    expect(screen.queryByRole('button', { name: RESTORE_DRAFT_TEXT })).toBeNull();
    other.unmount();

    api.getDocument.mockResolvedValue(documentOf('d1', { content: JSON.stringify(TYPED) }));
    show();
    await screen.findByTestId('editor');
    expect(screen.queryByRole('button', { name: RESTORE_DRAFT_TEXT })).toBeNull();
    expect(readDraft('u-1', 'd1')).toBeUndefined();
  });

  it('forgets kept text of a document that is gone', async () => {
    localStorage.setItem(
      'quillory-document-draft:u-1:d1',
      JSON.stringify({
        userId: 'u-1',
        documentId: 'd1',
        content: JSON.stringify(BLOCKS),
        savedAt: 'x',
      }),
    );
    api.getDocument.mockRejectedValue(httpError(404));
    show();
    await screen.findByText('找不到该文档或已被删除');
    expect(readDraft('u-1', 'd1')).toBeUndefined();
  });
});
