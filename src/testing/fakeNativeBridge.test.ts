/*
 * Runs the fake native bridge under the real Capacitor packages, so the fake is judged by what
 * their own registration and event code makes of it. One Android fake is installed at module level
 * and shared by the first two tests, which is why state changed on it matters afterwards. The last
 * test builds a separate iOS fake from the script text and never touches the shared one.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeNativeBridgeInitScript,
  installFakeNativeBridge,
  type FakeNativeBridge,
} from './fakeNativeBridge';

/**
 * This has to run before the packages are evaluated. Static imports are evaluated ahead of the
 * module body, so the ones below are awaited dynamic imports.
 */
const bridge = installFakeNativeBridge({ platform: 'android', appInfo: { version: '3.1.0' } });
// The real packages, registered after the fake is in place, exactly as the app registers them.
const { App } = await import('@capacitor/app');
const { Capacitor } = await import('@capacitor/core');
const { isNativeRuntime } = await import('@/core/runtime');

describe('fake phone bridge', () => {
  it('makes the real runtime test see an Android app, and can take it away', () => {
    expect(Capacitor.getPlatform()).toBe('android');
    expect(isNativeRuntime()).toBe(true);
    bridge.setNativeRuntime(false);
    expect(isNativeRuntime()).toBe(false);
    // The bridge is shared, so the platform marker goes back for whatever runs next.
    bridge.setNativeRuntime(true);
  });

  it('answers the App plugin and delivers its state events until the listener is removed', async () => {
    await expect(App.getInfo()).resolves.toMatchObject({ version: '3.1.0' });

    const seen: unknown[] = [];
    const handle = await App.addListener('appStateChange', (state) => seen.push(state));
    // The fake starts active and ignores a call that changes nothing, so the background move must
    // come first. Starting with true would send no event, and only one state would be recorded.
    bridge.setAppActive(false);
    bridge.setAppActive(true);
    expect(seen).toEqual([{ isActive: false }, { isActive: true }]);
    await expect(App.getState()).resolves.toEqual({ isActive: true });

    await handle.remove();
    expect(bridge.listenerCount('appStateChange')).toBe(0);
  });

  it('works as a page script that stands on its own', async () => {
    // run the script against a separate global object, as a fresh page would be
    const page: Record<string, unknown> = {};
    // A function made this way sees its parameters and real globals but no module scope, so a
    // reference to an import would throw here. Naming the parameter `globalThis` sends the fake's
    // writes to `page`.
    new Function(
      'globalThis',
      fakeNativeBridgeInitScript({ platform: 'ios', appInfo: { version: '9.0.0' } }),
    )(page);

    const installed = page.__quilloryFakeNativeBridge as FakeNativeBridge;
    expect(installed.platform).toBe('ios');
    expect(page.webkit).toBeTruthy();
    const cap = page.Capacitor as {
      nativePromise: (p: string, m: string, o?: object) => Promise<unknown>;
    };
    await expect(cap.nativePromise('App', 'getInfo')).resolves.toMatchObject({ version: '9.0.0' });
  });
});
