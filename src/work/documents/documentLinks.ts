import { isHttpUrl } from '@/work/tasks/taskAttachment';

/** Whether a document's link may be opened: absolute http: or https: addresses only. */
export const isOpenableLink = isHttpUrl;

/** Opens a link of a document in a new window without access back to this page; false if refused. */
export function openDocumentLink(url: string): boolean {
  if (!isOpenableLink(url)) return false;
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return true;
}
