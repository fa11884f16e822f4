import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { installFakeNativeBridge } from '@/testing/fakeNativeBridge';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';

// The bridge has to be in place before the plugin packages register themselves.
const bridge = installFakeNativeBridge({ platform: 'android' });
const { ForegroundEventBridge } = await import('./ForegroundEventBridge');
const { App } = await import('@capacitor/app');

const listening = () => bridge.listenerCount('appStateChange');
const removals = () => bridge.calls.filter((call) => call.method === 'removeListener').length;

let events = 0;
const count = () => {
  events += 1;
};

beforeEach(async () => {
  // the previous test's unmount removes its subscription in a later turn
  await waitFor(() => expect(listening()).toBe(0));
  events = 0;
  bridge.clearFaults();
  bridge.setNativeRuntime(true);
  bridge.setAppActive(true);
  window.addEventListener(MOBILE_FOREGROUND_EVENT, count);
});
afterEach(() => {
  window.removeEventListener(MOBILE_FOREGROUND_EVENT, count);
});

describe('ForegroundEventBridge', () => {
  it('dispatches one event per return to the foreground and none for going to the background', async () => {
    render(<ForegroundEventBridge />);
    await waitFor(() => expect(listening()).toBe(1));
    bridge.setAppActive(false);
    expect(events).toBe(0);
    bridge.setAppActive(true);
    expect(events).toBe(1);
    bridge.emitAppEvent('appStateChange', {});
    bridge.emitAppEvent('appStateChange', null);
    expect(events).toBe(1);
  });

  it('subscribes to nothing outside the phone app', async () => {
    bridge.setNativeRuntime(false);
    render(<ForegroundEventBridge />);
    // a second bridge mounted in the app: once its subscription stands, the first one's would too
    bridge.setNativeRuntime(true);
    render(<ForegroundEventBridge />);
    await waitFor(() => expect(listening()).toBe(1));
    bridge.setAppActive(false);
    bridge.setAppActive(true);
    expect(events).toBe(1);
  });

  it('removes its subscription on unmount', async () => {
    const view = render(<ForegroundEventBridge />);
    await waitFor(() => expect(listening()).toBe(1));
    view.unmount();
    bridge.emitAppEvent('appStateChange', { isActive: true });
    expect(events).toBe(0);
    await waitFor(() => expect(listening()).toBe(0));
  });

  it('removes a handle that arrives after the unmount, and dispatches nothing after the unmount', async () => {
    const before = removals();
    // the removal stays unanswered, so the native side keeps delivering to the old listener
    bridge.failNext('App.removeListener', { kind: 'hang' });
    // the subscription is made and its handle arrives in later turns than this mount and unmount
    render(<ForegroundEventBridge />).unmount();
    await waitFor(() => expect(removals()).toBe(before + 1));
    expect(listening()).toBe(1);
    bridge.emitAppEvent('appStateChange', { isActive: true });
    expect(events).toBe(0);
    await App.removeAllListeners();
  });

  it('a handle arriving after the unmount is removed for good', async () => {
    const before = removals();
    render(<ForegroundEventBridge />).unmount();
    await waitFor(() => expect(removals()).toBe(before + 1));
    await waitFor(() => expect(listening()).toBe(0));
  });

  it('ignores a failed removal', async () => {
    const view = render(<ForegroundEventBridge />);
    await waitFor(() => expect(listening()).toBe(1));
    const before = removals();
    bridge.failNext('App.removeListener');
    view.unmount();
    await waitFor(() => expect(removals()).toBe(before + 1));
    // answered after the failed removal, so its rejection has been delivered (an unhandled one
    // would fail the run); it also clears the listener the failed removal left behind
    await App.removeAllListeners();
  });
});
