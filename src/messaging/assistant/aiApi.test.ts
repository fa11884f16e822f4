/*
 * Checks the requests the assistant API functions send, not how a server answers. The HTTP client
 * is replaced by a stub that returns a canned reply and records each request, and the tests then
 * compare method, address, body, time-out and abort signal with what is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { askAssistant, getAssistantContext, summarizeMeeting } from './aiApi';
import { ASSISTANT_TIMEOUT_MS } from '@/core/api/baseAddress';
import { apiClient } from '@/core/api/client';
import { stubReplies } from '@/testing/stubApiClient';

// The factory imports its helper dynamically because Vitest hoists this call above the static
// imports.
vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

/**
 * Sets the reply and returns the list of recorded requests, which fills as calls are made; call it
 * before the function under test.
 */
const serve = (data: unknown = {}) => stubReplies(apiClient, () => ({ data }));

const history = [{ role: 'user', content: '上周的进度？' }];

describe('askAssistant', () => {
  // Undefined, null and an empty id must leave projectId out of the body altogether.
  it.each([
    ['with a project', 'p1', { message: '排期', history, projectId: 'p1' }],
    ['without a project', undefined, { message: '排期', history }],
    ['with a null project', null, { message: '排期', history }],
    ['with an empty project id', '', { message: '排期', history }],
  ])('%s', async (_name, projectId, body) => {
    const seen = serve({ reply: '好的' });
    await expect(askAssistant('排期', history, projectId)).resolves.toEqual({ reply: '好的' });
    expect(`${seen[0].method} ${seen[0].url}`).toBe('post /ai/assistant');
    // Comparing the parsed JSON matters: a null projectId would survive serialisation and fail the
    // match.
    expect(JSON.parse(seen[0].data as string)).toEqual(body);
  });

  it('uses the assistant time-out and the caller abort signal', async () => {
    const controller = new AbortController();
    const seen = serve({ reply: '' });
    await askAssistant('x', [], 'p1', controller.signal);
    expect(seen[0].timeout).toBe(ASSISTANT_TIMEOUT_MS);
    expect(seen[0].signal).toBe(controller.signal);
  });

  it('fails at once when the signal has already fired', async () => {
    const controller = new AbortController();
    controller.abort();
    const seen = serve({ reply: '' });
    await expect(askAssistant('x', [], 'p1', controller.signal)).rejects.toMatchObject({
      code: 'ERR_CANCELED',
    });
    // The rejection alone would not prove it; the empty list shows that no request reached the
    // stub.
    expect(seen).toHaveLength(0);
  });
});

describe('getAssistantContext', () => {
  it.each([
    ['with a project', 'p/1', 'https://svc.test/api/ai/assistant/context?projectId=p%2F1'],
    ['without a project', undefined, 'https://svc.test/api/ai/assistant/context'],
  ])('%s', async (_name, projectId, address) => {
    const controller = new AbortController();
    const seen = serve({ scope: 'project' });
    await getAssistantContext(projectId, controller.signal);
    expect(apiClient.getUri(seen[0])).toBe(address);
    // The context is a quick read: the client's own time-out applies.
    expect(seen[0].timeout).toBe(5000);
    expect(seen[0].signal).toBe(controller.signal);
  });
});

it('summarizeMeeting sends its four fields', async () => {
  const seen = serve({ summary: '' });
  await summarizeMeeting('审片', 't1', [{ text: 'a' }], ['u1']);
  // The third argument is sent as messages and the fourth as userIds, so swapping them would fail
  // here.
  expect(JSON.parse(seen[0].data as string)).toEqual({
    title: '审片',
    taskId: 't1',
    messages: [{ text: 'a' }],
    userIds: ['u1'],
  });
});
