import { message } from 'antd';
import type { MessageInstance } from 'antd/es/message/interface';

export const TOAST_CONFIG = { top: 60, maxCount: 3 } as const;

// Code outside components (stores, session checks) shows toasts through the innermost mounted toast
// holder, so they follow the kit's theme and locale; before any is mounted the static service serves.
const instances: MessageInstance[] = [];

/** Makes `next` the instance toasts go through until the returned release is called. */
export function holdToastInstance(next: MessageInstance): () => void {
  instances.push(next);
  return () => {
    const at = instances.lastIndexOf(next);
    if (at >= 0) instances.splice(at, 1);
  };
}

export function getToast(): MessageInstance {
  return instances[instances.length - 1] ?? message;
}

export function configureToasts(): void {
  message.config(TOAST_CONFIG);
}

/** Replaces every held instance (tests that watch toasts); nothing restores the static service. */
export function setToastInstance(next: MessageInstance | undefined): void {
  instances.length = 0;
  if (next) instances.push(next);
}
