// The send pipeline with the drafts store and the service replaced: one send per kind at a time,
// what a refusal says, what is dropped after a success, and a view that went meanwhile.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import * as api from '@/messaging/chat/chatApi';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { COMPOSER_TEXTS } from '@/messaging/chat/thread/composerRules';
import { createComposerDrafts } from './composerDrafts';
import { runSend, type SendEnv } from './sendPipeline';

vi.mock('@/messaging/chat/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/chat/chatApi')>()),
  sendChatMessage: vi.fn(),
  uploadChatScreenshot: vi.fn(),
  uploadChatDocument: vi.fn(),
}));
const send = vi.mocked(api.sendChatMessage);
const uploadDocument = vi.mocked(api.uploadChatDocument);

const reply = (id: string) => ({ id }) as ChatMessage;
let n = 0;
const newId = () => `id-${(n += 1)}`;
const urls = { create: vi.fn(() => `blob:${(n += 1)}`), revoke: vi.fn() };

function setup(extra: Partial<SendEnv> = {}) {
  const drafts = createComposerDrafts(newId, urls);
  drafts.open();
  const env: SendEnv = {
    conversationKey: 'project:p-1',
    readOnly: false,
    drafts,
    newId,
    setAlert: vi.fn(),
    append: vi.fn(async () => undefined),
    denyAccess: vi.fn(),
    onMessage: vi.fn(),
    focusComposer: vi.fn(),
    closeTaskPicker: vi.fn(() => drafts.setTask(undefined)),
    ...extra,
  };
  return { drafts, env, alert: () => vi.mocked(env.setAlert).mock.calls.at(-1)?.[0] };
}

beforeEach(() => {
  send.mockReset();
  uploadDocument.mockReset();
  urls.revoke.mockClear();
});

describe('one press, one send', () => {
  it('ignores presses of a kind while its send runs, but lets other kinds go', async () => {
    const { drafts, env } = setup();
    const answer = deferred<ChatMessage>();
    send.mockReturnValueOnce(answer.promise).mockResolvedValueOnce(reply('m-2'));
    uploadDocument.mockResolvedValueOnce(reply('m-3'));
    drafts.setText('一次');
    drafts.setDocument({ file: new File(['%PDF'], 'a.pdf'), clientMessageId: 'd-1' });
    const first = runSend('text', env);
    const second = runSend('text', env);
    await runSend('document', env);
    answer.resolve(reply('m-1'));
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(uploadDocument).toHaveBeenCalledTimes(1);
    expect(drafts.getState()).toMatchObject({ text: '', documentDraft: undefined });
    expect(drafts.getState().flights).toEqual({
      text: false,
      reference: false,
      screenshot: false,
      document: false,
    });
  });
});

describe('refusals', () => {
  it('refuses a text over the limit here, sending nothing', async () => {
    const { drafts, env, alert } = setup();
    drafts.setText('字'.repeat(5001));
    await runSend('text', env);
    expect(send).not.toHaveBeenCalled();
    expect(alert()).toBe(COMPOSER_TEXTS.textTooLong);
    expect(drafts.getState().text).toHaveLength(5001);
  });

  it.each([
    [
      'the service’s reason for a 400',
      httpError(400, { message: '消息内容包含不允许的字符' }),
      '消息内容包含不允许的字符',
    ],
    [
      'the retry text for a 503',
      httpError(503, { message: '服务暂不可用' }),
      COMPOSER_TEXTS.sendFailed,
    ],
    [
      'the retry text when the network fails',
      new Error('Network Error'),
      COMPOSER_TEXTS.sendFailed,
    ],
  ])('shows %s, keeping the text and its client key', async (_case, failure, shown) => {
    const { drafts, env, alert } = setup();
    send.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    drafts.setText('合同');
    await runSend('text', env);
    await runSend('text', env);
    expect(alert()).toBe(shown);
    expect(drafts.getState().text).toBe('合同');
    const [a, b] = send.mock.calls.map(([, body]) => body.clientMessageId);
    expect(a).toBe(b);
  });

  it('names the limit an upload broke, and keeps the draft', async () => {
    const { drafts, env, alert } = setup();
    uploadDocument.mockRejectedValueOnce(httpError(413, { message: '文档不能超过 10MB' }));
    drafts.setDocument({ file: new File(['%PDF'], 'a.pdf'), clientMessageId: 'd-1' });
    await runSend('document', env);
    expect(alert()).toBe('文档不能超过 10MB');
    expect(drafts.getState().documentDraft?.clientMessageId).toBe('d-1');
  });

  it('turns the thread read-only on a 403', async () => {
    const { drafts, env, alert } = setup();
    send.mockRejectedValueOnce(httpError(403, { message: '您已不在此项目群中' }));
    drafts.setPath({ target: '/Volumes/NAS/a', clientMessageId: 'p-1' });
    await runSend('path', env);
    expect(env.denyAccess).toHaveBeenCalledTimes(1);
    expect(alert()).toBe(COMPOSER_TEXTS.referenceFailed);
  });
});

describe('after a reference reply', () => {
  it('keeps a path edited during the send, and stores nothing once the view went', async () => {
    const { drafts, env } = setup();
    const answer = deferred<ChatMessage>();
    send.mockReturnValueOnce(answer.promise);
    drafts.setPath({ target: '/Volumes/NAS/a', clientMessageId: 'p-1' });
    const sending = runSend('path', env);
    drafts.setPath({ target: '/Volumes/NAS/ab', clientMessageId: 'p-2' });
    answer.resolve(reply('m-1'));
    await sending;
    expect(drafts.getState().pathDraft?.clientMessageId).toBe('p-2');
    expect(env.focusComposer).toHaveBeenCalledTimes(1);

    const late = deferred<ChatMessage>();
    send.mockReturnValueOnce(late.promise);
    const gone = runSend('path', env);
    drafts.close();
    late.resolve(reply('m-2'));
    await gone;
    expect(env.append).toHaveBeenCalledTimes(1);
    expect(env.onMessage).toHaveBeenCalledTimes(1);
  });
});

describe('the drafts store', () => {
  it('frees a screenshot’s address when it is replaced, dropped or the view goes', () => {
    const drafts = createComposerDrafts(newId, urls);
    drafts.setScreenshot(new Blob(['a']));
    const first = drafts.getState().screenshot!.url;
    drafts.setScreenshot(new Blob(['b']));
    expect(urls.revoke).toHaveBeenLastCalledWith(first);
    const second = drafts.getState().screenshot!.url;
    drafts.close();
    expect(urls.revoke).toHaveBeenLastCalledWith(second);
    expect(drafts.getState().screenshot).toBeUndefined();
  });
});
