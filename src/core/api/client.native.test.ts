import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosHeaders, type AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { httpError } from '@/testing/httpError';

const phone = vi.hoisted(() => ({
  memoryToken: 'mem-1' as string | null,
  refresh: vi.fn<() => Promise<string>>(),
}));

vi.mock('@/core/runtime', async (orig) => ({
  ...(await orig<typeof import('@/core/runtime')>()),
  isNativeRuntime: () => true,
}));
vi.mock('./phoneSession', () => ({
  getNativeAccessToken: () => phone.memoryToken,
  startNativeRefresh: phone.refresh,
}));

const { apiClient, stripAuthorizationHeaders } = await import('./client');

const sent: Array<{ url: string; auth: unknown }> = [];

function useService(handler: (config: InternalAxiosRequestConfig) => number) {
  apiClient.defaults.adapter = async (config) => {
    sent.push({
      url: config.url ?? '',
      auth: AxiosHeaders.from(config.headers).get('Authorization'),
    });
    const status = handler(config);
    const headers = { authorization: 'x' };
    if (status < 300) return { data: {}, status, statusText: '', headers, config };
    throw httpError(status, {}, config, headers);
  };
}

function hasAuthorization(error: unknown): boolean {
  const e = error as AxiosError;
  const all = [e.config?.headers, e.response?.config?.headers, e.response?.headers];
  return all.some((h) => !!h && Object.keys(h).some((k) => k.toLowerCase() === 'authorization'));
}

beforeEach(() => {
  sent.length = 0;
  phone.memoryToken = 'mem-1';
  phone.refresh.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('phone app 401 handling', () => {
  it('uses the memory token and refreshes once on 401', async () => {
    phone.refresh.mockImplementation(async () => {
      phone.memoryToken = 'mem-2';
      return 'mem-2';
    });
    useService((c) =>
      AxiosHeaders.from(c.headers).get('Authorization') === 'Bearer mem-2' ? 200 : 401,
    );
    await apiClient.get('/tasks');
    expect(sent.map((s) => s.auth)).toEqual(['Bearer mem-1', 'Bearer mem-2']);
    expect(phone.refresh).toHaveBeenCalledTimes(1);
  });

  it('a request that left before a refresh finished is retried with the new token, no second refresh', async () => {
    useService((c) => {
      const auth = AxiosHeaders.from(c.headers).get('Authorization');
      if (auth === 'Bearer mem-1') {
        phone.memoryToken = 'mem-2'; // another request's refresh completed meanwhile
        return 401;
      }
      return 200;
    });
    await apiClient.get('/tasks');
    expect(phone.refresh).not.toHaveBeenCalled();
    expect(sent.map((s) => s.auth)).toEqual(['Bearer mem-1', 'Bearer mem-2']);
  });

  it('a request that left without a token is refreshed, even when a token has appeared since', async () => {
    phone.memoryToken = null;
    phone.refresh.mockImplementation(async () => {
      phone.memoryToken = 'mem-3';
      return 'mem-3';
    });
    useService((c) => {
      if (!AxiosHeaders.from(c.headers).get('Authorization')) {
        phone.memoryToken = 'mem-2'; // a restore finished while the request was out
        return 401;
      }
      return 200;
    });
    await apiClient.get('/tasks');
    expect(phone.refresh).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.auth)).toEqual([undefined, 'Bearer mem-3']);
  });

  it('a retry that fails with 401 again reaches the caller without another refresh or its token', async () => {
    phone.refresh.mockImplementation(async () => {
      phone.memoryToken = 'mem-2';
      return 'mem-2';
    });
    useService(() => 401);
    const error = await apiClient.get('/tasks').catch((e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 401 } });
    expect(phone.refresh).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(2);
    expect(hasAuthorization(error)).toBe(false);
  });

  it.each(['/auth/mobile/refresh', '/auth/logout?next=1', '/auth/mobile/login'])(
    '401 on %s is passed on unrefreshed and without authorization headers',
    async (path) => {
      useService(() => 401);
      const error = await apiClient.post(path).catch((e: unknown) => e);
      expect(phone.refresh).not.toHaveBeenCalled();
      expect(hasAuthorization(error)).toBe(false);
    },
  );

  it('a failed refresh fails with the refresh error', async () => {
    const neutral = new Error('Native session request failed');
    phone.refresh.mockRejectedValue(neutral);
    useService((c) =>
      AxiosHeaders.from(c.headers).get('Authorization') === 'Bearer mem-1' ? 401 : 200,
    );
    phone.memoryToken = 'mem-1';
    await expect(apiClient.get('/tasks')).rejects.toBe(neutral);
  });

  it('other failures carry no authorization header', async () => {
    useService(() => 500);
    const error = await apiClient.get('/tasks').catch((e: unknown) => e);
    expect(hasAuthorization(error)).toBe(false);
  });

  it('leaves errors that are not HTTP errors unchanged', () => {
    const plain = new Error('x');
    expect(stripAuthorizationHeaders(plain)).toBe(plain);
  });
});
