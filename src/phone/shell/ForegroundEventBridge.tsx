import { useEffect } from 'react';
import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeRuntime } from '@/core/runtime';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';

function removeQuietly(handle: PluginListenerHandle): void {
  try {
    void handle.remove().catch(() => undefined);
  } catch {
    // The shell works on without foreground reloads.
  }
}

/** Turns the phone app's return to the foreground into one window event; draws nothing. */
export function ForegroundEventBridge() {
  useEffect(() => {
    if (!isNativeRuntime()) return;
    let unmounted = false;
    let handle: PluginListenerHandle | undefined;
    const onStateChange = (state: AppState) => {
      if (unmounted || state?.isActive !== true) return;
      window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT));
    };
    let subscription: Promise<PluginListenerHandle>;
    try {
      subscription = App.addListener('appStateChange', onStateChange);
    } catch {
      return;
    }
    // The handle arrives later; one that arrives after the unmount is removed at once.
    subscription.then(
      (arrived) => {
        if (unmounted) removeQuietly(arrived);
        else handle = arrived;
      },
      () => undefined,
    );
    return () => {
      unmounted = true;
      if (handle) removeQuietly(handle);
      handle = undefined;
    };
  }, []);
  return null;
}
