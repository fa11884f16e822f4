/*
 * Exercises the storage calls against a stubbed client, and the percent arithmetic on its own.
 * Each request test installs a reply through `serve` before making its call, since the stub
 * answers in place of a network. `serve` also hands back the list of request configs, from which
 * the tests read address, body and time-out afterwards.
 */
import { AxiosHeaders, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { FILE_TIMEOUT_MS } from './baseAddress';
import { apiClient } from './client';
import { stubReplies } from '@/testing/stubApiClient';
import {
  downloadStoredFile,
  getPresignedDownloadUrl,
  uploadFile,
  uploadPercent,
} from './storageApi';

// Vitest hoists this above the imports, so `storageApi` receives the stub client too; the factory
// imports its helper dynamically because static imports are not ready at that point.
vi.mock('./client', async () => (await import('@/testing/stubApiClient')).createStubClientModule());

const serve = (data: unknown, onRequest?: (config: InternalAxiosRequestConfig) => void) =>
  stubReplies(apiClient, (config) => {
    // Runs before the reply is returned, so progress events fired here arrive while the upload is
    // still pending.
    onRequest?.(config);
    return { data };
  });

const progress = (loaded: number, total?: number) =>
  ({ loaded, total, bytes: loaded, lengthComputable: total !== undefined }) as AxiosProgressEvent;

describe('uploadPercent', () => {
  // 2 of 3 is 66.7 and rounds to 67; 12 of 10 would be 120 and is cut to 100; -1 of 10 is raised
  // to 0. A zero, missing or infinite total gives null, not a misleading figure.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 10, 0],
    [10, 10, 100],
    [12, 10, 100],
    [-1, 10, 0],
    [5, 0, null],
    [5, undefined, null],
    [5, Number.POSITIVE_INFINITY, null],
    [Number.NaN, 10, null],
  ])('%s of %s gives %s', (loaded, total, expected) => {
    expect(uploadPercent(progress(loaded, total))).toBe(expected);
  });
});

describe('uploadFile', () => {
  const file = new File(['hello'], 'cut.mov', { type: 'video/quicktime' });

  it('sends the one part `file` as multipart with the file time-out and reports progress', async () => {
    const reports: number[] = [];
    const seen = serve({ fileKey: 'k/1' }, (config) => {
      config.onUploadProgress?.(progress(1, 3));
      config.onUploadProgress?.(progress(3));
      config.onUploadProgress?.(progress(3, 0));
      config.onUploadProgress?.(progress(3, 3));
    });
    await expect(uploadFile(file, (p) => reports.push(p))).resolves.toEqual({ fileKey: 'k/1' });
    const config = seen[0];
    expect(`${config.method} ${config.url}`).toBe('post /storage/upload');
    expect(config.timeout).toBe(FILE_TIMEOUT_MS);
    expect(AxiosHeaders.from(config.headers).getContentType()).toBe('multipart/form-data');
    const form = config.data as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('cut.mov');
    // Four events give two reports: the missing and the zero total yield null, which `uploadFile`
    // does not pass on.
    expect(reports).toEqual([33, 100]);
  });

  it('works without a progress callback', async () => {
    serve({ fileKey: 'k' }, (config) => config.onUploadProgress?.(progress(1, 2)));
    await expect(uploadFile(file)).resolves.toEqual({ fileKey: 'k' });
  });
});

describe('stored file links', () => {
  it('asks for a download link with the key in the body, on the client time-out', async () => {
    const seen = serve({ downloadUrl: '/api/storage/download/k%2F1' });
    await expect(getPresignedDownloadUrl('k/1')).resolves.toEqual({
      downloadUrl: '/api/storage/download/k%2F1',
    });
    expect(JSON.parse(seen[0].data as string)).toEqual({ fileKey: 'k/1' });
    // The call sets no time-out of its own, so this value comes from the client.
    expect(seen[0].timeout).toBe(5000);
  });

  it('downloads raw bytes with the key as one segment and the file time-out', async () => {
    const seen = serve(new Blob(['data']));
    const blob = await downloadStoredFile('uploads/2024/a b?.png');
    // Slashes in the key become %2F and the question mark %3F; left raw, they would split the path
    // or start a query.
    expect(apiClient.getUri(seen[0])).toBe(
      'https://svc.test/api/storage/download/uploads%2F2024%2Fa%20b%3F.png',
    );
    expect(seen[0].responseType).toBe('blob');
    expect(seen[0].timeout).toBe(FILE_TIMEOUT_MS);
    expect(await blob.text()).toBe('data');
  });
});
