// Asking before a phone screen is left with work that leaving would lose: the page's own unload
// (reload, closing the tab) through the browser's prompt, and the moves of the shell and the
// screens through a confirmation. Moves by the browser's back button are not held.
import { useCallback, useEffect } from 'react';
import { App } from 'antd';
import { useNavigate } from 'react-router-dom';

const warnings = new Map<symbol, string>();

/** While `warning` is set, leaving asks first and shows it. */
export function usePhoneLeaveGuard(warning: string | undefined): void {
  useEffect(() => {
    if (!warning) return undefined;
    const key = Symbol('leave-guard');
    warnings.set(key, warning);
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines show their prompt only for a set return value.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      warnings.delete(key);
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [warning]);
}

/** The warning of a screen now holding unsent work, if any. */
export function currentLeaveWarning(): string | undefined {
  return warnings.values().next().value;
}

/** `navigate` to a path, asking first while a screen holds unsent work. */
export function useGuardedNavigate(): (to: string) => void {
  const navigate = useNavigate();
  const { modal } = App.useApp();
  return useCallback(
    (to: string) => {
      const warning = currentLeaveWarning();
      if (!warning) {
        void navigate(to);
        return;
      }
      modal.confirm({
        title: '确定离开此页？',
        content: warning,
        okText: '离开',
        cancelText: '留下',
        onOk: () => void navigate(to),
      });
    },
    [navigate, modal],
  );
}
