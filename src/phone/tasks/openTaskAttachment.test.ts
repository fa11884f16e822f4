/*
 * Checks which way openTaskAttachment takes for an attachment: the in-app browser, a new tab, a
 * saved blob or the failure toast. Storage, runtime, browser plugin and toast are replaced by
 * mocks that the cases share, and the module under test is loaded after them. Each case sets the
 * runtime or the storage reply, opens one attachment, and then checks both the way taken and that
 * the others stayed unused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError } from '@/testing/httpError';
import type { TaskAttachment } from '@/work/tasks/taskRecords';

/**
 * vitest moves vi.mock calls to the top of the module, so the objects their factories use must be
 * hoisted too; an ordinary const would not be initialised yet.
 */
const storage = vi.hoisted(() => ({
  getPresignedDownloadUrl: vi.fn(),
  downloadStoredFile: vi.fn(),
}));
/**
 * isNativeRuntime reads `active` at the time of the call, so a case can switch the runtime after
 * the import.
 */
const native = vi.hoisted(() => ({ active: false, open: vi.fn() }));
const toast = vi.hoisted(() => ({ error: vi.fn() }));

// The factory replaces the whole module, so the prefix constant has to be supplied along with the
// two functions.
vi.mock('@/core/api/storageApi', () => ({
  ...storage,
  STORED_FILE_DOWNLOAD_PREFIX: '/api/storage/download/',
}));
vi.mock('@/core/runtime', () => ({ isNativeRuntime: () => native.active }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.open } }));
vi.mock('@/core/ui/toast', () => ({ getToast: () => toast }));

const { openTaskAttachment } = await import('./openTaskAttachment');

const link = (url: string): TaskAttachment => ({
  id: 'a',
  filename: '样片',
  url,
  size: 0,
  mimetype: 'link',
});
/**
 * The blank in the url matters: the download path below carries it encoded, while both storage
 * calls must receive the raw value.
 */
const file: TaskAttachment = {
  id: 'f',
  filename: '导演意见.pdf',
  url: 'files/a b.pdf',
  size: 10,
  mimetype: 'application/pdf',
};

let windowOpen: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Clears the recorded calls but not the resolved values, so each stored-file case arranges its
  // own reply.
  vi.clearAllMocks();
  native.active = false;
  // A browser also returns null when a tab is opened with noopener, so null must not be taken for
  // a failure.
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
});
afterEach(() => windowOpen.mockRestore());

describe('opening a link', () => {
  it.each([true, false])(
    'opens a web address (in the app: %s) the way the runtime offers',
    async (inApp) => {
      native.active = inApp;
      await openTaskAttachment(link('https://pan.example.com/s/1'));
      if (inApp) {
        expect(native.open).toHaveBeenCalledWith({ url: 'https://pan.example.com/s/1' });
        expect(windowOpen).not.toHaveBeenCalled();
      } else {
        expect(windowOpen).toHaveBeenCalledWith(
          'https://pan.example.com/s/1',
          '_blank',
          'noopener,noreferrer',
        );
      }
      expect(toast.error).not.toHaveBeenCalled();
    },
  );

  it.each(['javascript:alert(1)', '/relative/path', 'data:text/html,x', ''])(
    'refuses %s',
    async (url) => {
      // With the app runtime on, a wrongly accepted address would reach native.open; the window
      // check covers the other way out.
      native.active = true;
      await openTaskAttachment(link(url));
      expect(native.open).not.toHaveBeenCalled();
      expect(windowOpen).not.toHaveBeenCalled();
      expect(toast.error).toHaveBeenCalledWith('附件暂时无法打开');
    },
  );
});

describe('opening a stored file', () => {
  it('fetches the service’s own download path with the session and saves it under its name', async () => {
    storage.getPresignedDownloadUrl.mockResolvedValue({
      downloadUrl: '/api/storage/download/files%2Fa%20b.pdf',
    });
    storage.downloadStoredFile.mockResolvedValue(new Blob(['x'], { type: 'application/pdf' }));
    const clicked: HTMLAnchorElement[] = [];
    // The anchor is gone from the page once the call ends, so the click is where it can be caught.
    // A plain function is needed because an arrow function would not receive the anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await openTaskAttachment(file);
    click.mockRestore();
    expect(storage.getPresignedDownloadUrl).toHaveBeenCalledWith('files/a b.pdf');
    expect(storage.downloadStoredFile).toHaveBeenCalledWith('files/a b.pdf');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('导演意见.pdf');
    expect(clicked[0].href).toMatch(/^blob:/);
    // Shows that the temporary anchor was taken out of the document again.
    expect(clicked[0].isConnected).toBe(false);
  });

  it('opens an absolute web download address as a link', async () => {
    native.active = true;
    storage.getPresignedDownloadUrl.mockResolvedValue({
      downloadUrl: 'https://cdn.example.com/f?sig=1',
    });
    await openTaskAttachment(file);
    expect(native.open).toHaveBeenCalledWith({ url: 'https://cdn.example.com/f?sig=1' });
    expect(storage.downloadStoredFile).not.toHaveBeenCalled();
  });

  // Each row gives a title, a function that prepares the storage reply, and the expected toast.
  // The first two expect the general text; the third expects the service's own message to win over
  // it.
  it.each<[string, () => void, string]>([
    [
      'a script address',
      () =>
        storage.getPresignedDownloadUrl.mockResolvedValue({ downloadUrl: 'javascript:alert(1)' }),
      '附件暂时无法打开',
    ],
    [
      'a reply without address',
      () => storage.getPresignedDownloadUrl.mockResolvedValue({}),
      '附件暂时无法打开',
    ],
    [
      'a refusal with the service’s message',
      () =>
        storage.getPresignedDownloadUrl.mockRejectedValue(
          httpError(403, { message: '您无权下载此文件' }),
        ),
      '您无权下载此文件',
    ],
  ])('shows the failure toast for %s', async (_case, arrange, message) => {
    arrange();
    await openTaskAttachment(file);
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(storage.downloadStoredFile).not.toHaveBeenCalled();
  });
});
