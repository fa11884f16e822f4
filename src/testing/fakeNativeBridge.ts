/**
 * A stand-in for the phone app's native bridge, for unit tests and (as an init script) browser
 * tests. It plays the part the native shell plays for @capacitor/core: it marks the platform
 * (`androidBridge` or `webkit.messageHandlers.bridge`), publishes plugin headers and answers
 * `nativePromise` / `nativeCallback`, so the real plugin registration code runs unchanged.
 *
 * Install it before the plugin packages are first evaluated: @capacitor/core fixes a plugin's
 * platform and native header when the plugin registers.
 *
 * `installFakeNativeBridge` must stay self-contained (no imports, no outer references), because
 * browser tests serialise it into the page.
 */

export type FakeNativePlatform = 'android' | 'ios';

export interface FakeNativeBridgeOptions {
  platform?: FakeNativePlatform;
  appInfo?: { name?: string; id?: string; build?: string; version?: string };
  /** Secure items to start with, by full (prefixed) key. */
  secureItems?: Record<string, string>;
}

/** What a faulty native call does: reject, or never answer (the app died during the call). */
export type FakeNativeFault =
  | { kind: 'fail'; message?: string; code?: string }
  | { kind: 'hang' }
  /** The native side did the work, but the app died before the page heard back. */
  | { kind: 'apply-then-hang' };

export interface FakeNativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface FakeNativeBridge {
  readonly platform: FakeNativePlatform;
  /** Secure storage contents by full (prefixed) key. */
  readonly secureItems: Map<string, string>;
  readonly calls: FakeNativeCall[];
  appInfo: { name: string; id: string; build: string; version: string };
  /** Makes the next `times` calls of `plugin.method` (e.g. "SecureStorage.internalGetItem") misbehave. */
  failNext(pluginMethod: string, fault?: FakeNativeFault, times?: number): void;
  /** Makes every call of `plugin.method` misbehave until `clearFaults`. */
  failAlways(pluginMethod: string, fault?: FakeNativeFault): void;
  clearFaults(): void;
  /** Takes the platform marker away (a plain browser) or puts it back. */
  setNativeRuntime(active: boolean): void;
  /** Moves the app to the foreground or background, firing the state events the App plugin sends. */
  setAppActive(isActive: boolean): void;
  emitAppEvent(eventName: string, data?: unknown): void;
  listenerCount(eventName: string): number;
  /** Browser plugin: addresses opened in the in-app browser. */
  readonly openedUrls: string[];
}

export const FAKE_NATIVE_BRIDGE_GLOBAL = '__quilloryFakeNativeBridge';

export function installFakeNativeBridge(options: FakeNativeBridgeOptions = {}): FakeNativeBridge {
  const win = globalThis as unknown as Record<string, unknown>;
  const platform: FakeNativePlatform = options.platform === 'ios' ? 'ios' : 'android';

  const markPlatform = (active: boolean) => {
    if (platform === 'android') {
      if (active) win.androidBridge = { postMessage: () => undefined };
      else delete win.androidBridge;
    } else if (active) {
      win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
    } else {
      delete win.webkit;
    }
  };

  const secureItems = new Map<string, string>(Object.entries(options.secureItems ?? {}));
  const calls: FakeNativeCall[] = [];
  const openedUrls: string[] = [];
  const appInfo = {
    name: 'Quillory Velto',
    id: 'com.quillory.velto',
    build: '1',
    version: '1.0.0',
    ...(options.appInfo ?? {}),
  };
  let appActive = true;

  const onceFaults = new Map<string, { fault: FakeNativeFault; times: number }>();
  const standingFaults = new Map<string, FakeNativeFault>();

  const takeFault = (key: string): FakeNativeFault | undefined => {
    const standing = standingFaults.get(key);
    if (standing) return standing;
    const once = onceFaults.get(key);
    if (!once) return undefined;
    once.times -= 1;
    if (once.times <= 0) onceFaults.delete(key);
    return once.fault;
  };

  const listeners = new Map<string, { eventName: string; callback: (data: unknown) => void }>();
  let nextCallbackId = 1;

  const prefixedKey = (opts: Record<string, unknown>) => String(opts.prefixedKey ?? '');

  const handlers: Record<string, Record<string, (opts: Record<string, unknown>) => unknown>> = {
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (opts) => ({ data: secureItems.get(prefixedKey(opts)) ?? null }),
      internalSetItem: (opts) => {
        if (typeof opts.data !== 'string') throw new Error('data must be text');
        secureItems.set(prefixedKey(opts), opts.data);
        return undefined;
      },
      internalRemoveItem: (opts) => ({ success: secureItems.delete(prefixedKey(opts)) }),
      internalClearItemsWithPrefix: (opts) => {
        const prefix = String(opts.prefix ?? '');
        for (const key of [...secureItems.keys()])
          if (key.startsWith(prefix)) secureItems.delete(key);
        return undefined;
      },
      internalGetPrefixedKeys: (opts) => {
        const prefix = String(opts.prefix ?? '');
        return { keys: [...secureItems.keys()].filter((key) => key.startsWith(prefix)) };
      },
    },
    App: {
      getInfo: () => ({ ...appInfo }),
      getState: () => ({ isActive: appActive }),
      getLaunchUrl: () => undefined,
      getAppLanguage: () => ({ value: 'zh' }),
      minimizeApp: () => undefined,
      exitApp: () => undefined,
      toggleBackButtonHandler: () => undefined,
      removeListener: (opts) => {
        listeners.delete(String(opts.callbackId));
        return undefined;
      },
      removeAllListeners: () => {
        listeners.clear();
        return undefined;
      },
    },
    Browser: {
      open: (opts) => {
        openedUrls.push(String(opts.url));
        return undefined;
      },
      close: () => undefined,
      removeAllListeners: () => undefined,
    },
  };

  const header = (name: string, extra: string[] = []) => ({
    name,
    methods: [
      ...Object.keys(handlers[name]).map((method) => ({ name: method, rtype: 'promise' })),
      ...extra.map((method) => ({ name: method, rtype: 'callback' })),
    ],
  });

  const nativePromise = (
    pluginName: string,
    methodName: string,
    opts?: Record<string, unknown>,
  ) => {
    const callOptions = { ...(opts ?? {}) };
    calls.push({ plugin: pluginName, method: methodName, options: callOptions });
    const handler = handlers[pluginName]?.[methodName];
    const fault = takeFault(`${pluginName}.${methodName}`);
    return new Promise((resolve, reject) => {
      // Native answers always arrive later, never in the same turn.
      setTimeout(() => {
        if (!handler) {
          reject(
            Object.assign(new Error(`${pluginName}.${methodName} is not implemented`), {
              code: 'UNIMPLEMENTED',
            }),
          );
          return;
        }
        if (fault?.kind === 'hang') return;
        if (fault?.kind === 'fail') {
          reject(
            Object.assign(new Error(fault.message ?? 'native call failed'), {
              code: fault.code ?? 'osError',
            }),
          );
          return;
        }
        try {
          const result = handler(callOptions);
          if (fault?.kind === 'apply-then-hang') return;
          resolve(result);
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  };

  const nativeCallback = (
    pluginName: string,
    methodName: string,
    opts: Record<string, unknown> | undefined,
    callback: (data: unknown) => void,
  ) => {
    calls.push({ plugin: pluginName, method: methodName, options: { ...(opts ?? {}) } });
    const callbackId = String(nextCallbackId++);
    if (methodName === 'addListener' && opts && typeof opts.eventName === 'string') {
      listeners.set(callbackId, { eventName: opts.eventName, callback });
    }
    return callbackId;
  };

  const existing = win.Capacitor;
  const cap = (existing && typeof existing === 'object' ? existing : {}) as Record<string, unknown>;
  win.Capacitor = cap;
  const otherHeaders = Array.isArray(cap.PluginHeaders)
    ? (cap.PluginHeaders as { name: string }[]).filter(
        (h) => h.name !== 'SecureStorage' && h.name !== 'App' && h.name !== 'Browser',
      )
    : [];
  cap.PluginHeaders = [
    ...otherHeaders,
    header('SecureStorage'),
    header('App', ['addListener']),
    header('Browser', ['addListener']),
  ];
  cap.nativePromise = nativePromise;
  cap.nativeCallback = nativeCallback;
  markPlatform(true);

  const emitAppEvent = (eventName: string, data?: unknown) => {
    for (const entry of [...listeners.values()])
      if (entry.eventName === eventName) entry.callback(data);
  };

  const bridge: FakeNativeBridge = {
    platform,
    secureItems,
    calls,
    appInfo,
    openedUrls,
    failNext(pluginMethod, fault = { kind: 'fail' }, times = 1) {
      onceFaults.set(pluginMethod, { fault, times });
    },
    failAlways(pluginMethod, fault = { kind: 'fail' }) {
      standingFaults.set(pluginMethod, fault);
    },
    clearFaults() {
      onceFaults.clear();
      standingFaults.clear();
    },
    setNativeRuntime(active) {
      markPlatform(active);
    },
    setAppActive(isActive) {
      if (appActive === isActive) return;
      appActive = isActive;
      emitAppEvent(isActive ? 'resume' : 'pause');
      emitAppEvent('appStateChange', { isActive });
    },
    emitAppEvent,
    listenerCount(eventName) {
      return [...listeners.values()].filter((entry) => entry.eventName === eventName).length;
    },
  };
  win['__quilloryFakeNativeBridge'] = bridge;
  return bridge;
}

/**
 * The same fake as script text for a page (Playwright `addInitScript({ content })`). The shim
 * covers the name-keeping helper that TypeScript transpilers may insert into the function body.
 */
export function fakeNativeBridgeInitScript(options: FakeNativeBridgeOptions = {}): string {
  return [
    'var __name = globalThis.__name || function (target) { return target; };',
    `(${installFakeNativeBridge.toString()})(${JSON.stringify(options)});`,
  ].join('\n');
}
