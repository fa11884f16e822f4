// The kit as every view of the client runs it: Simplified-Chinese texts, the theme, and a toast
// holder that code outside components uses. The login page needs no more; the workspaces add the
// app container (dialogs, notifications) with KitApp, so its code loads with them, not with login.
// The root view and the component tests both render through these, so tests see the kit as users do.
// They also publish the theme to the stylesheets, before any screen inside them is drawn.
import { useEffect, useInsertionEffect, type ReactNode } from 'react';
import { ConfigProvider, message } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { THEME } from './theme';
import { holdToastInstance, TOAST_CONFIG } from './toast';
import { installThemeVariables } from './themeVariables';

// Two-character labels read as written ("确定", not the kit's "确 定").
const BUTTON_CONFIG = { autoInsertSpace: false };

function ToastHolder() {
  const [api, holder] = message.useMessage(TOAST_CONFIG);
  useEffect(() => holdToastInstance(api), [api]);
  return holder;
}

export function KitProviders({ children }: { children?: ReactNode }) {
  // Runs in the commit before layout effects and paint, so no screen is ever drawn without them.
  useInsertionEffect(() => installThemeVariables(), []);
  return (
    <ConfigProvider locale={zhCN} theme={THEME} button={BUTTON_CONFIG}>
      <ToastHolder />
      {children}
    </ConfigProvider>
  );
}
