/*
 * Runs the document requests against a stubbed client and inspects what would have been sent:
 * address, method, body and options. The export tests go on to follow the blob through its object
 * URL, the clicked link and the later revocation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_TIMEOUT_MS } from '@/core/api/baseAddress';
import { apiClient } from '@/core/api/client';
import { stubReplies, type StubReply } from '@/testing/stubApiClient';
import {
  exportDocumentPdf,
  exportDocumentWord,
  getDocument,
  listDocuments,
  updateDocument,
} from './documentsApi';

// Vitest hoists this call above the imports, so the factory loads the stub module itself instead
// of using an imported name.
vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

/**
 * Gives every request the same reply and returns the list of requests seen, which fills up as
 * calls are made.
 */
const serve = (reply: StubReply = {}) => stubReplies(apiClient, () => reply);

afterEach(() => {
  // The export test switches to fake timers; leaving them on would stall later tests that wait for
  // real ones.
  vi.useRealTimers();
});

describe('document requests', () => {
  it.each([
    ['without a project id no parameter is sent', () => listDocuments(), '/documents'],
    ['with a project id', () => listDocuments('p 1'), '/documents?projectId=p+1'],
    ['one document keeps its id in one segment', () => getDocument('d/1'), '/documents/d%2F1'],
  ])('%s', async (_name, call, path) => {
    // The empty array serves the single document call too, because only the address is checked.
    const seen = serve({ data: [] });
    await call();
    expect(apiClient.getUri(seen[0])).toBe(`https://svc.test/api${path}`);
  });

  it('sends a content change with PUT and only the changed field', async () => {
    const seen = serve({ data: { id: 'd1' } });
    await updateDocument('d1', { content: '[]' });
    expect(seen[0].method).toBe('put');
    expect(JSON.parse(seen[0].data as string)).toEqual({ content: '[]' });
  });
});

describe.each([
  ['Word', exportDocumentWord, 'word', '.docx'],
  ['PDF', exportDocumentPdf, 'pdf', '.pdf'],
] as const)('%s export', (_name, exportDocument, format, extension) => {
  it('fetches the rendering raw and saves it under the title unchanged', async () => {
    // Has to come before the export, so that the timeout that revokes the object URL lands on the
    // fake clock.
    vi.useFakeTimers();
    const createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export-1');
    const revokeUrl = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Recorded during the click, since the link is removed right afterwards and would then no
      // longer count as attached.
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const seen = serve({ data: new Blob(['rendered']) });

    // Both arguments contain a slash: in the id it must be encoded as %2F to stay one path
    // segment, while in the title it is passed on as typed.
    await exportDocument('doc/7', '周会 纪要/第1期');

    expect(apiClient.getUri(seen[0])).toBe(
      `https://svc.test/api/documents/doc%2F7/export/${format}`,
    );
    expect(seen[0].responseType).toBe('blob');
    expect(seen[0].timeout).toBe(FILE_TIMEOUT_MS);
    const saved = createUrl.mock.calls[0][0] as Blob;
    expect(await saved.text()).toBe('rendered');
    expect(clicks).toEqual([
      { href: 'blob:export-1', download: `周会 纪要/第1期${extension}`, attached: true },
    ]);
    expect(document.querySelectorAll('a').length).toBe(0);
    // The address must outlive the click; it is released only once the 1000 ms have passed.
    expect(revokeUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(revokeUrl).toHaveBeenCalledWith('blob:export-1');
  });

  it('saves nothing when the rendering fails', async () => {
    const createUrl = vi.spyOn(URL, 'createObjectURL');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    serve({ status: 500 });
    // The request rejects before any blob is handed over, so neither an object URL nor a click may
    // follow.
    await expect(exportDocument('d1', 't')).rejects.toMatchObject({ response: { status: 500 } });
    expect(createUrl).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });
});
