// The kit's app container for the workspaces: screens reach its toasts, dialogs and notifications
// through App.useApp(), and toasts from code outside components go through it while it is mounted.
import { useEffect, type ReactNode } from 'react';
import { App } from 'antd';
import { holdToastInstance, TOAST_CONFIG } from './toast';
import './tagColours.css';

function ToastBridge() {
  const { message } = App.useApp();
  useEffect(() => holdToastInstance(message), [message]);
  return null;
}

export function KitApp({ children }: { children?: ReactNode }) {
  return (
    <App message={TOAST_CONFIG}>
      <ToastBridge />
      {children}
    </App>
  );
}
