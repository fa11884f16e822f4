import { message } from 'antd';
import type { MessageInstance } from 'antd/es/message/interface';

export const TOAST_CONFIG = { top: 60, maxCount: 3 } as const;

// Code outside components (stores, session checks) shows toasts through the app container's instance
// once it is mounted, so they follow the kit's theme and locale; before that the static service serves.
let instance: MessageInstance = message;

export function setToastInstance(next: MessageInstance | undefined): void {
  instance = next ?? message;
}

export function getToast(): MessageInstance {
  return instance;
}

export function configureToasts(): void {
  message.config(TOAST_CONFIG);
}
