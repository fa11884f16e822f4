import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError } from '@/testing/httpError';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { deferred } from '@/testing/deferred';
import * as documentsApi from './documentsApi';
import { Documents, creatorName } from './Documents';
import type { Document } from './documentsApi';

vi.mock('./documentsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./documentsApi')>()),
  listDocuments: vi.fn(),
  createDocument: vi.fn(),
  deleteDocument: vi.fn(),
  exportDocumentWord: vi.fn(),
  exportDocumentPdf: vi.fn(),
}));

const api = vi.mocked(documentsApi);

const MINUTES: Document = {
  id: 'd1',
  title: '<b>周会</b>纪要',
  type: 'meeting',
  content: '[]',
  creator: { username: '沈青', account: 'pm' },
  createdAt: '2026-05-11T01:30:00Z',
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  api.listDocuments.mockResolvedValue([MINUTES]);
});

function show() {
  return renderWithProviders(<Documents />, {
    route: '/documents',
    path: '/documents',
    routes: [{ path: '/documents/:id/edit', element: <LocationProbe /> }],
  });
}

describe('creatorName', () => {
  it.each([
    [{ username: '沈青', account: 'pm' }, '沈青'],
    [{ username: '', account: 'pm' }, 'pm'],
    [{ account: null }, '未知'],
    [null, '未知'],
  ])('%j is shown as %s', (creator, name) => {
    expect(creatorName({ id: 'x', title: 't', creator })).toBe(name);
  });
});

describe('Documents', () => {
  it('lists each document with its title as text, the 文档 tag and the Beijing time', async () => {
    show();
    const row = (await screen.findByText('<b>周会</b>纪要')).closest('tr')!;
    expect(within(row).getByText('文档')).toBeTruthy();
    expect(within(row).getByText('沈青')).toBeTruthy();
    expect(within(row).getByText('2026-05-11 09:30')).toBeTruthy();
    expect(screen.getByText('共 1 份文档')).toBeTruthy();
    expect(api.listDocuments).toHaveBeenCalledWith();
  });

  it('creates 未命名文档 and opens it in the editor', async () => {
    api.createDocument.mockResolvedValue({ id: 'new/1', title: '未命名文档' });
    show();
    fireEvent.click(await screen.findByRole('button', { name: /新建文档/ }));
    fireEvent.click(
      await screen.findByText('文档', { selector: '.ant-dropdown-menu-title-content' }),
    );
    await screen.findByText('文档已创建');
    expect(api.createDocument).toHaveBeenCalledWith({
      title: '未命名文档',
      type: 'general',
      content: '[]',
    });
    expect((await screen.findByTestId(LOCATION_TEST_ID)).textContent).toBe(
      '/documents/new%2F1/edit',
    );
  });

  it('turns the loading toast of an export into its failure, under one key', async () => {
    const rendering = deferred<void>();
    api.exportDocumentWord.mockReturnValue(rendering.promise);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Word' }));
    await screen.findByText('正在生成 Word 文档...');
    expect(api.exportDocumentWord).toHaveBeenCalledWith('d1', '<b>周会</b>纪要');
    rendering.reject(httpError(500));
    await screen.findByText('导出 Word 失败');
    await waitFor(() => expect(screen.queryByText('正在生成 Word 文档...')).toBeNull());
  });

  it('shows a forbidden list as a warning, without new, delete or empty text', async () => {
    api.listDocuments.mockRejectedValue(httpError(403));
    show();
    await screen.findByText('当前账号无权查看文档');
    expect(screen.queryByRole('button', { name: /新建文档/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '重 试' })).toBeNull();
    expect(screen.queryByText('暂无文档')).toBeNull();
  });

  it.each([
    ['succeeds', true, '删除成功', 2],
    ['fails', false, '删除失败', 1],
  ])(
    'a confirmed delete that %s toasts and reloads only on success',
    async (_n, ok, toast, loads) => {
      if (ok) api.deleteDocument.mockResolvedValue(undefined);
      else api.deleteDocument.mockRejectedValue(httpError(500));
      show();
      fireEvent.click(await screen.findByRole('button', { name: /删\s?除/ }));
      fireEvent.click(await screen.findByRole('button', { name: /确\s?定/ }));
      await screen.findByText(toast);
      expect(api.deleteDocument).toHaveBeenCalledWith('d1');
      await waitFor(() => expect(api.listDocuments).toHaveBeenCalledTimes(loads));
    },
  );

  it('shows an export busy from the press until the file is saved, and ignores a second press', async () => {
    const rendering = deferred<void>();
    api.exportDocumentPdf.mockReturnValue(rendering.promise);
    show();
    const button = await screen.findByRole('button', { name: 'PDF' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(button);
    expect(api.exportDocumentPdf).toHaveBeenCalledTimes(1);
    // The other format of the same document is not held up.
    expect(screen.getByRole('button', { name: 'Word' }).getAttribute('aria-busy')).toBe('false');
    rendering.resolve();
    await screen.findByText('导出成功');
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('false'));
  });

  it('has one level-one heading, the page title', async () => {
    show();
    await screen.findByText('<b>周会</b>纪要');
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      '云文档中心',
    ]);
  });
});
