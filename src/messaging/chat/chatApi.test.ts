/*
 * Checks the requests the chat API functions build, and what they make of the reply, without a
 * network. `serve` sets the stubbed client's answer and returns the list of request configs it
 * sees; a test then makes one call and reads method, address, body or time-out from the first
 * entry. The answer has to be set before the call.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { FILE_TIMEOUT_MS } from '@/core/api/baseAddress';
import {
  attachChatMediaToTask,
  createTaskSuggestion,
  dismissTaskSuggestion,
  getChatMedia,
  getChatMessage,
  listChatContacts,
  listChatMessages,
  listTaskSuggestions,
  markConversationRead,
  openDirectConversation,
  sendChatMessage,
  uploadChatDocument,
  uploadChatScreenshot,
  uploadChatVoice,
} from './chatApi';
import { apiClient } from '@/core/api/client';
import { stubReplies } from '@/testing/stubApiClient';

// Vitest lifts `vi.mock` above the imports, so the factory loads the stub module itself instead of
// relying on an import that may not be ready. `chatApi` and this test then share the same stubbed
// `apiClient`.
vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

const serve = (data: unknown = {}, headers: Record<string, string> = {}) =>
  stubReplies(apiClient, () => ({ data, headers }));

/**
 * `getUri` joins base address, path and query parameters, so one string comparison covers all
 * three.
 */
const address = (config: InternalAxiosRequestConfig) => apiClient.getUri(config);
const BASE = 'https://svc.test/api';
// A direct-conversation key with characters that would otherwise reshape the path.
const KEY = 'project:p/1?x';
/**
 * Written out by hand rather than computed with `encodeURIComponent`, so the expectation does not
 * depend on the function it is meant to check: `:` is %3A, `/` is %2F and `?` is %3F.
 */
const EKEY = 'project%3Ap%2F1%3Fx';

describe('chat paths keep every key and id inside its own segment', () => {
  // Each id holds a `/` or `#` where it stands in the path. Left unencoded, a slash would add a
  // segment and a `#` would cut off the rest of the address as a fragment.
  it.each([
    ['openDirectConversation', () => openDirectConversation('u/1'), 'post', '/chat/direct/u%2F1'],
    [
      'listChatMessages',
      () => listChatMessages(KEY),
      'get',
      `/chat/conversations/${EKEY}/messages`,
    ],
    [
      'getChatMessage',
      () => getChatMessage(KEY, 'm#1'),
      'get',
      `/chat/conversations/${EKEY}/messages/m%231`,
    ],
    [
      'sendChatMessage',
      () => sendChatMessage(KEY, { clientMessageId: 'c', kind: 'text', text: 'hi' }),
      'post',
      `/chat/conversations/${EKEY}/messages`,
    ],
    [
      'markConversationRead',
      () => markConversationRead(KEY, 'm1'),
      'post',
      `/chat/conversations/${EKEY}/read`,
    ],
    ['getChatMedia', () => getChatMedia('media/1'), 'get', '/chat/media/media%2F1'],
    [
      'attachChatMediaToTask',
      () => attachChatMediaToTask('media/1', 't1'),
      'post',
      '/chat/media/media%2F1/task-attachment',
    ],
    [
      'createTaskSuggestion',
      () => createTaskSuggestion('m/1', { title: 't', description: 'd' }),
      'post',
      '/chat/messages/m%2F1/suggestions',
    ],
    [
      'dismissTaskSuggestion',
      () => dismissTaskSuggestion('s/1'),
      'patch',
      '/chat/suggestions/s%2F1/dismiss',
    ],
  ])('%s', async (_name, call, method, path) => {
    const seen = serve();
    await call();
    // Lower case, since axios normalises the method name before the request goes out.
    expect(seen[0].method).toBe(method);
    expect(address(seen[0])).toBe(`${BASE}${path}`);
  });
});

describe('chat queries and bodies', () => {
  // In a query the space of the search text is expected as `+`, unlike in a path segment, where it
  // would be %20. The contacts call keeps `query=` even when empty, while a message list without a
  // cursor has no question mark at all.
  it.each([
    [
      'contacts without a search still send an empty query',
      () => listChatContacts(),
      '/chat/contacts?query=',
    ],
    [
      'contacts with a search',
      () => listChatContacts('王 小'),
      '/chat/contacts?query=%E7%8E%8B+%E5%B0%8F',
    ],
    [
      'messages without a cursor send no query',
      () => listChatMessages('k'),
      '/chat/conversations/k/messages',
    ],
    [
      'messages after a cursor',
      () => listChatMessages('k', { after: 'm9' }),
      '/chat/conversations/k/messages?after=m9',
    ],
    [
      'messages before a cursor',
      () => listChatMessages('k', { before: 'm1' }),
      '/chat/conversations/k/messages?before=m1',
    ],
    ['suggestions of a project', () => listTaskSuggestions('p1'), '/chat/suggestions?projectId=p1'],
  ])('%s', async (_name, call, path) => {
    const seen = serve([]);
    await call();
    expect(address(seen[0])).toBe(`${BASE}${path}`);
  });

  it.each([
    ['read mark', () => markConversationRead('k', 'm7'), { messageId: 'm7' }],
    ['media to task', () => attachChatMediaToTask('md', 't9'), { taskId: 't9' }],
    [
      'a link message',
      () => sendChatMessage('k', { clientMessageId: 'c1', kind: 'link', target: 'https://a.b' }),
      { clientMessageId: 'c1', kind: 'link', target: 'https://a.b' },
    ],
  ])('%s', async (_name, call, body) => {
    const seen = serve();
    await call();
    // Axios has already turned the body into JSON text by now; parsing it back makes the
    // comparison independent of key order.
    expect(JSON.parse(seen[0].data as string)).toEqual(body);
  });
});

describe('chat uploads', () => {
  // A plain `Blob` carries no file name, so `screenshot.png` and `voice.webm` must be supplied by
  // the upload functions, while the `File` below brings its own, with a space and Chinese
  // characters that must survive.
  const image = new Blob(['png'], { type: 'image/png' });
  const doc = new File(['pdf'], '方案 v2.pdf', { type: 'application/pdf' });
  const voice = new Blob(['ogg'], { type: 'audio/webm' });

  it.each([
    [
      'screenshot',
      () => uploadChatScreenshot(KEY, image, 'c1'),
      'screenshots',
      'screenshot.png',
      'c1',
    ],
    ['document', () => uploadChatDocument(KEY, doc, 'c2'), 'documents', '方案 v2.pdf', 'c2'],
    ['voice', () => uploadChatVoice(KEY, voice, 'c3'), 'voices', 'voice.webm', 'c3'],
  ])('%s goes as multipart with its file name and client id', async (_n, call, kind, name, id) => {
    // `kind` doubles as the last path segment expected below; in the reply it is just a value to
    // recognise.
    const stored = { id: 'm1', kind };
    const seen = serve(stored);
    // The stored message is handed back as the service sent it.
    await expect(call()).resolves.toEqual(stored);
    const config = seen[0];
    expect(config.method).toBe('post');
    expect(address(config)).toBe(`${BASE}/chat/conversations/${EKEY}/${kind}`);
    // Uploads need the longer file time-out named here, not the one for ordinary calls.
    expect(config.timeout).toBe(FILE_TIMEOUT_MS);
    const form = config.data as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect((form.get('file') as File).name).toBe(name);
    expect(form.get('clientMessageId')).toBe(id);
  });

  it('keeps ordinary chat calls on the client time-out', async () => {
    const seen = serve();
    await sendChatMessage('k', { clientMessageId: 'c', kind: 'text', text: 'x' });
    // The client's own default, seen because a text message sets no time-out.
    expect(seen[0].timeout).toBe(5000);
  });
});

describe('getChatMedia', () => {
  it('asks for raw bytes with the file time-out and keeps the content type', async () => {
    const seen = serve(new Blob(['abc']), { 'content-type': 'audio/webm' });
    const blob = await getChatMedia('m1');
    // Without this response type axios would decode the body as text and damage binary media.
    expect(seen[0].responseType).toBe('blob');
    expect(seen[0].timeout).toBe(FILE_TIMEOUT_MS);
    expect(blob).toBeInstanceOf(Blob);
    expect(blob.type).toBe('audio/webm');
    expect(await blob.text()).toBe('abc');
  });

  it('wraps a body that did not arrive as a blob', async () => {
    // 104 and 105 are the character codes of "hi". An `ArrayBuffer` has no type of its own, so the
    // blob's type can only come from the `content-type` header.
    serve(new Uint8Array([104, 105]).buffer, { 'content-type': 'text/plain' });
    const blob = await getChatMedia('m1');
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('hi');
  });
});
