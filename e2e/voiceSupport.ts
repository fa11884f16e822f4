// Browser-test helpers for voice: a Chromium with its fake microphone (a steady tone, permission
// granted without a prompt), a way to pull the microphone out from the page, and the platform name.
import type { Browser, Page } from 'playwright-core';
import { fakeDesktopBridgeInitScript, type FakeDesktopOptions } from '@/testing/fakeDesktopBridge';
import { browserPerFile } from './support';

/** One browser with the fake microphone per test file, and the stand-in back at its seed before every test. */
export function browserWithMicrophone(): () => Browser {
  return browserPerFile([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ]);
}

/** Keeps every microphone stream the page gets, so a test can end its tracks as a pulled plug does. */
export const MICROPHONE_WATCH_SCRIPT = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const original = devices.getUserMedia.bind(devices);
  window.__microphoneStreams = [];
  window.__microphoneRequests = 0;
  devices.getUserMedia = async (constraints) => {
    window.__microphoneRequests += 1;
    const stream = await original(constraints);
    window.__microphoneStreams.push(stream);
    return stream;
  };
})();`;

/**
 * Notes the `clientMessageId` part of every multipart body the page sends (the browser does not
 * hand file-bearing bodies to the test), with the part names in order.
 */
export const UPLOAD_WATCH_SCRIPT = `(() => {
  window.__multipartSends = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      const file = body.get('file');
      window.__multipartSends.push({
        parts: [...body.keys()],
        clientMessageId: body.get('clientMessageId'),
        fileName: file instanceof File ? file.name : null,
        fileType: file instanceof File ? file.type : null,
      });
    }
    return send.call(this, body);
  };
})();`;

export interface MultipartSend {
  parts: string[];
  clientMessageId: string | null;
  fileName: string | null;
  fileType: string | null;
}

export async function multipartSends(page: Page): Promise<MultipartSend[]> {
  return page.evaluate(
    () => (window as unknown as { __multipartSends: MultipartSend[] }).__multipartSends,
  );
}

/** Ends every live microphone track with the event a device that disappears sends. */
export async function unplugMicrophone(page: Page): Promise<number> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __microphoneStreams: MediaStream[] })
      .__microphoneStreams;
    let ended = 0;
    for (const track of streams.flatMap((stream) => stream.getTracks())) {
      if (track.readyState !== 'live') continue;
      track.stop();
      track.dispatchEvent(new Event('ended'));
      ended += 1;
    }
    return ended;
  });
}

export async function microphoneRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __microphoneRequests: number }).__microphoneRequests,
  );
}

/** Makes the page report this platform name, e.g. "MacIntel". */
export function platformScript(platform: string): string {
  return `Object.defineProperty(Navigator.prototype, 'platform', { get: () => ${JSON.stringify(platform)}, configurable: true });`;
}

/** The fake desktop shell, with speech input or the dictation settings as asked. */
export function desktopShellScript(options: FakeDesktopOptions): string {
  return fakeDesktopBridgeInitScript({ updates: false, screenshot: false, ...options });
}

/** How many microphone tracks of the page are still live. */
export async function liveMicrophoneTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __microphoneStreams: MediaStream[] }).__microphoneStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

/** The size of a medium the user's chat database on the device keeps, or nothing. */
export async function keptMediaBytes(
  page: Page,
  userId: string,
  mediaId: string,
): Promise<number | undefined> {
  return page.evaluate(
    ([user, id]) =>
      new Promise<number | undefined>((resolve) => {
        const opening = indexedDB.open(`quillory-chat-${user}`);
        opening.onerror = () => resolve(undefined);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('media')) {
            database.close();
            resolve(undefined);
            return;
          }
          const reading = database.transaction('media').objectStore('media').get(id);
          reading.onsuccess = () => {
            const record = reading.result as { blob?: Blob } | undefined;
            database.close();
            resolve(record?.blob?.size);
          };
          reading.onerror = () => {
            database.close();
            resolve(undefined);
          };
        };
      }),
    [userId, mediaId] as const,
  );
}
