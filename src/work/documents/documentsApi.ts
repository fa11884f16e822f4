import { FILE_TIMEOUT_MS } from '@/core/api/baseAddress';
import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';
import { responseBlob } from '@/core/api/storageApi';

/** A working document as the service stores it. */
export interface Document {
  id: string;
  title: string;
  /** This client creates only "general". */
  type?: string | null;
  /** As a rule the JSON text of the editor's block array ("[]" when new); may arrive parsed. */
  content?: unknown;
  creator?: { username?: string | null; account?: string | null } | null;
  createdAt?: string | null;
}

export interface DocumentCreateRequest {
  title: string;
  type: string;
  /** JSON text of the block array. */
  content: string;
}

/** One kind of change at a time: the content or the title. */
export type DocumentUpdateRequest = { content: string } | { title: string };

/** Without a project id no `projectId` is sent and the service lists every document it shows. */
export async function listDocuments(projectId?: string): Promise<Document[]> {
  const params = projectId === undefined ? undefined : { projectId };
  const res = await apiClient.get<Document[]>('/documents', { params });
  return res.data;
}

export async function getDocument(id: string): Promise<Document> {
  const res = await apiClient.get<Document>(`/documents/${seg(id)}`);
  return res.data;
}

export async function createDocument(body: DocumentCreateRequest): Promise<Document> {
  const res = await apiClient.post<Document>('/documents', body);
  return res.data;
}

export async function updateDocument(id: string, body: DocumentUpdateRequest): Promise<Document> {
  const res = await apiClient.put<Document>(`/documents/${seg(id)}`, body);
  return res.data;
}

export async function deleteDocument(id: string): Promise<unknown> {
  const res = await apiClient.delete(`/documents/${seg(id)}`);
  return res.data;
}

// Long enough for the save to pick the address up; revoking at once can cancel it.
const OBJECT_URL_LIFETIME_MS = 1000;

/** Hands a blob to the web view as a download under the given name. */
function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
  }
}

async function exportDocument(id: string, title: string, format: 'word' | 'pdf'): Promise<void> {
  const res = await apiClient.get<Blob>(`/documents/${seg(id)}/export/${format}`, {
    responseType: 'blob',
    timeout: FILE_TIMEOUT_MS,
  });
  saveBlob(responseBlob(res), `${title}${format === 'word' ? '.docx' : '.pdf'}`);
}

/** Saves the service's Word rendering as "<title>.docx". */
export function exportDocumentWord(id: string, title: string): Promise<void> {
  return exportDocument(id, title, 'word');
}

/** Saves the service's PDF rendering as "<title>.pdf". */
export function exportDocumentPdf(id: string, title: string): Promise<void> {
  return exportDocument(id, title, 'pdf');
}
