import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { stubReplies, type StubReply } from '@/testing/stubApiClient';

const BUILT_IN = 'https://service.test/api';
const CANDIDATES: User[] = [{ id: 'u-7', name: '唐宁', account: 'editor' }];

/** The client as a page load with this base address in effect builds it. */
async function clientWith(
  inEffect: string,
  reply: (config: InternalAxiosRequestConfig) => StubReply,
) {
  vi.resetModules();
  vi.doMock('@/core/api/baseAddress', async (importOriginal) => ({
    ...(await importOriginal<typeof import('@/core/api/baseAddress')>()),
    DEFAULT_API_URL: BUILT_IN,
    API_BASE_URL: inEffect,
  }));
  const module = await import('./aiDispatchClient');
  const seen = stubReplies(module.aiDispatchHttp, reply);
  return { ...module, seen };
}

const authOf = (config: InternalAxiosRequestConfig) =>
  AxiosHeaders.from(config.headers).get('Authorization');

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  vi.doUnmock('@/core/api/baseAddress');
});

describe('where the suggestion goes and what it carries', () => {
  it.each([
    {
      name: 'the built-in service in effect: token and cookies go along',
      inEffect: BUILT_IN,
      token: 'tok-1',
      auth: 'Bearer tok-1',
      credentials: true,
    },
    {
      name: 'the same origin under another path still counts as the built-in service',
      inEffect: 'https://service.test/other-api/',
      token: 'tok-1',
      auth: 'Bearer tok-1',
      credentials: true,
    },
    {
      name: 'the built-in service without a stored token: no header, cookies still go',
      inEffect: BUILT_IN,
      token: undefined,
      auth: undefined,
      credentials: true,
    },
    {
      name: 'a service on the local machine chosen: neither token nor cookies',
      inEffect: 'http://localhost:4400/api',
      token: 'tok-1',
      auth: undefined,
      credentials: false,
    },
    {
      name: 'the same host on another port chosen: neither token nor cookies',
      inEffect: 'https://service.test:8443/api',
      token: 'tok-1',
      auth: undefined,
      credentials: false,
    },
  ])('$name', async ({ inEffect, token, auth, credentials }) => {
    if (token) window.localStorage.setItem('access_token', token);
    const { AiDispatchClient, seen } = await clientWith(inEffect, () => ({
      data: '{"assignee":"editor","reason":"档期空闲"}',
    }));
    const text = await AiDispatchClient.analyzeDispatch('第3期粗剪', CANDIDATES);
    expect(text).toBe('{"assignee":"editor","reason":"档期空闲"}');
    expect(seen).toHaveLength(1);
    const [config] = seen;
    expect(config.baseURL).toBe(BUILT_IN);
    expect(config.url).toBe('/ai/assign-task');
    expect(config.method).toBe('post');
    expect(config.timeout).toBe(30000);
    expect(JSON.parse(String(config.data))).toEqual({
      taskTitle: '第3期粗剪',
      candidates: CANDIDATES,
    });
    expect(authOf(config) ?? undefined).toBe(auth);
    expect(config.withCredentials).toBe(credentials);
  });

  it('reads the token at the moment of each request', async () => {
    const { AiDispatchClient, seen } = await clientWith(BUILT_IN, () => ({ data: '{}' }));
    window.localStorage.setItem('access_token', 'old');
    await AiDispatchClient.analyzeDispatch('a', CANDIDATES);
    window.localStorage.setItem('access_token', 'new');
    await AiDispatchClient.analyzeDispatch('b', CANDIDATES);
    expect(seen.map(authOf)).toEqual(['Bearer old', 'Bearer new']);
  });
});

describe('failures', () => {
  it('a 401 is neither refreshed nor retried, and is logged without the token', async () => {
    window.localStorage.setItem('access_token', 'secret-token');
    const { AiDispatchClient, seen } = await clientWith(BUILT_IN, () => ({
      status: 401,
      data: { message: '登录已过期' },
    }));
    await expect(AiDispatchClient.analyzeDispatch('a', CANDIDATES)).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/ai/assign-task');
    expect(errors).toEqual(['AI 派单调用失败: 401 登录已过期']);
    expect(errors.join('\n')).not.toContain('secret-token');
  });

  it('hands back an answer that is not JSON unchanged, for the caller to refuse', async () => {
    const { AiDispatchClient } = await clientWith(BUILT_IN, () => ({ data: '<oops>' }));
    await expect(AiDispatchClient.analyzeDispatch('a', CANDIDATES)).resolves.toBe('<oops>');
  });
});
