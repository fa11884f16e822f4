// Opening a task attachment on the phone: a link, or a stored file through its download address.
import { Browser } from '@capacitor/browser';
import { serviceMessage } from '@/core/api/serviceError';
import { downloadStoredFile, getPresignedDownloadUrl } from '@/core/api/storageApi';
import { isNativeRuntime } from '@/core/runtime';
import { getToast } from '@/core/ui/toast';
import { downloadPlan, isLinkAttachment } from '@/work/task-drawer/taskDrawerRules';
import { isHttpUrl } from '@/work/tasks/taskAttachment';
import type { TaskAttachment } from '@/work/tasks/taskRecords';

export const ATTACHMENT_OPEN_FAILED = '附件暂时无法打开';
const OBJECT_URL_LIFETIME_MS = 1000;

class RefusedAddress extends Error {}

/** A web address: the in-app browser inside the phone app, a new tab without opener elsewhere. */
export async function openWebAddress(url: string): Promise<void> {
  if (!isHttpUrl(url)) throw new RefusedAddress('refused address');
  if (isNativeRuntime()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

function saveObject(blob: Blob, filename: string): void {
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = filename;
  anchor.rel = 'noopener noreferrer';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  window.setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
}

/**
 * Only http(s) addresses and the service's own download path are ever opened; anything else (a
 * script address, a bare path) is refused with the failure toast.
 */
export async function openTaskAttachment(attachment: TaskAttachment): Promise<void> {
  try {
    if (isLinkAttachment(attachment)) {
      await openWebAddress(attachment.url);
      return;
    }
    const reply = await getPresignedDownloadUrl(attachment.url);
    const plan = downloadPlan(reply?.downloadUrl);
    if (plan.kind === 'refused') throw new RefusedAddress('refused address');
    if (plan.kind === 'direct') {
      await openWebAddress(plan.url);
      return;
    }
    saveObject(await downloadStoredFile(attachment.url), attachment.filename || '附件');
  } catch (failure) {
    void getToast().error(serviceMessage(failure) ?? ATTACHMENT_OPEN_FAILED);
  }
}
