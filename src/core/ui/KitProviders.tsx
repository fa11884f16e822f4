// The kit as every view of the client runs it: Simplified-Chinese texts, base font size 15, the app
// container whose toast instance code outside components uses. The root view and the component
// tests both render through it, so tests see the kit as users do.
import { useEffect, type ReactNode } from 'react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { THEME } from './theme';
import { setToastInstance, TOAST_CONFIG } from './toast';

/** Hands the app container's toast instance to code outside components. */
function ToastBridge() {
  const { message } = App.useApp();
  useEffect(() => {
    setToastInstance(message);
    return () => setToastInstance(undefined);
  }, [message]);
  return null;
}

// Two-character labels read as written ("确定", not the kit's "确 定").
const BUTTON_CONFIG = { autoInsertSpace: false };

export function KitProviders({ children }: { children?: ReactNode }) {
  return (
    <ConfigProvider locale={zhCN} theme={THEME} button={BUTTON_CONFIG}>
      <App message={TOAST_CONFIG}>
        <ToastBridge />
        {children}
      </App>
    </ConfigProvider>
  );
}
