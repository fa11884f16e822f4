import type { AxiosProgressEvent, AxiosResponse } from 'axios';
import { FILE_TIMEOUT_MS } from './baseAddress';
import { apiClient } from './client';
import { seg } from './pathSegment';

export interface UploadReply {
  /** Key of the stored file; later sent as the `url` of a task attachment. */
  fileKey: string;
}

export interface DownloadLinkReply {
  /** An absolute address, or a service path beginning "/api/storage/download/" (see below). */
  downloadUrl: string;
}

/** Links on this path need the signed-in session: fetch them with `downloadStoredFile`. */
export const STORED_FILE_DOWNLOAD_PREFIX = '/api/storage/download/';

export type UploadProgressCallback = (percent: number) => void;

/** Whole percent sent, held within 0..100; nothing when the total is unknown. */
export function uploadPercent(event: Pick<AxiosProgressEvent, 'loaded' | 'total'>): number | null {
  const { loaded, total } = event;
  if (typeof loaded !== 'number' || !Number.isFinite(loaded)) return null;
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}

export async function uploadFile(
  file: Blob,
  onProgress?: UploadProgressCallback,
): Promise<UploadReply> {
  const form = new FormData();
  form.append('file', file);
  const res = await apiClient.post<UploadReply>('/storage/upload', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: FILE_TIMEOUT_MS,
    onUploadProgress: (event) => {
      const percent = uploadPercent(event);
      if (percent !== null) onProgress?.(percent);
    },
  });
  return res.data;
}

export async function getPresignedDownloadUrl(fileKey: string): Promise<DownloadLinkReply> {
  const res = await apiClient.post<DownloadLinkReply>('/storage/presigned-download-url', {
    fileKey,
  });
  return res.data;
}

/** The reply body as a blob, typed by the reply's content type when the transport left it untyped. */
export function responseBlob(res: AxiosResponse<unknown>): Blob {
  const header = res.headers?.['content-type'];
  const type = typeof header === 'string' ? header : '';
  if (res.data instanceof Blob) {
    return res.data.type || !type ? res.data : new Blob([res.data], { type });
  }
  return new Blob([res.data as BlobPart], { type });
}

export async function downloadStoredFile(fileKey: string): Promise<Blob> {
  const res = await apiClient.get<Blob>(`/storage/download/${seg(fileKey)}`, {
    responseType: 'blob',
    timeout: FILE_TIMEOUT_MS,
  });
  return responseBlob(res);
}
