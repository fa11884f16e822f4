import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { deferred } from '@/testing/deferred';
import { httpError, networkError } from '@/testing/httpError';
import * as api from '@/messaging/chat/chatApi';
import { VoiceMessagePlayer, type VoiceMessagePlayerProps } from './VoiceMessagePlayer';

vi.mock('@/messaging/chat/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/chat/chatApi')>()),
  getChatMedia: vi.fn(),
}));
const getMock = vi.mocked(api.getChatMedia);

let urls: string[];
let revoked: string[];
beforeEach(() => {
  getMock.mockReset();
  urls = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:voice/${urls.length + 1}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const recording = () => new Blob(['opus'], { type: 'audio/webm' });
const base: VoiceMessagePlayerProps = {
  id: 'v1',
  contextKey: '["u-1","project:p-1"]',
  getCachedMedia: async () => undefined,
  saveMedia: async () => {},
};

const play = (props: Partial<VoiceMessagePlayerProps> = {}) =>
  renderWithProviders(<VoiceMessagePlayer {...base} {...props} />);

const player = () => screen.findByLabelText('播放语音消息') as Promise<HTMLAudioElement>;

describe('VoiceMessagePlayer', () => {
  it('loads, then plays from memory with controls, loading only the metadata', async () => {
    getMock.mockResolvedValue(recording());
    play();
    expect(screen.getByText('正在加载语音…')).toBeTruthy();
    const audio = await player();
    expect(audio.getAttribute('src')).toBe(urls[0]);
    expect(audio.controls).toBe(true);
    expect(audio.preload).toBe('metadata');
    expect(screen.queryByText('本机语音未保存；当前仍可播放。')).toBeNull();
  });

  it('plays a cached recording without asking the service', async () => {
    const saveMedia = vi.fn(async () => {});
    play({ getCachedMedia: async () => recording(), saveMedia });
    await player();
    expect(getMock).not.toHaveBeenCalled();
    expect(saveMedia).not.toHaveBeenCalled();
  });

  it('keeps playing a recording the device could not store, and says so', async () => {
    getMock.mockResolvedValue(recording());
    play({ saveMedia: async () => Promise.reject(new Error('quota')) });
    await player();
    expect(screen.getByText('本机语音未保存；当前仍可播放。')).toBeTruthy();
  });

  it.each([
    ['gone (410)', httpError(410), '语音已清理或未在本机保存'],
    ['gone (404)', httpError(404), '语音已清理或未在本机保存'],
    ['refused (403)', httpError(403), '无权查看此语音消息'],
    ['a server failure', httpError(502), '语音加载失败，请检查网络后重新打开会话。'],
    ['no network', networkError(), '语音加载失败，请检查网络后重新打开会话。'],
  ])('says why when the recording is %s', async (_name, failure, text) => {
    getMock.mockRejectedValue(failure);
    play();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByLabelText('播放语音消息')).toBeNull();
  });

  it('replaces a player that cannot decode the file by the alert, letting go of its address', async () => {
    getMock.mockResolvedValue(recording());
    play();
    const audio = await player();
    Object.defineProperty(audio, 'error', { value: { code: 4 }, configurable: true });
    fireEvent.error(audio);
    expect((await screen.findByRole('alert')).textContent).toBe(
      '此设备无法解码或语音已损坏，请使用支持 WebM Opus 的客户端。',
    );
    expect(screen.queryByLabelText('播放语音消息')).toBeNull();
    expect(revoked).toContain(urls[0]);
  });

  it('empties the element and revokes its address when removed', async () => {
    getMock.mockResolvedValue(recording());
    const { unmount } = play();
    const audio = await player();
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {});
    const load = vi.spyOn(audio, 'load').mockImplementation(() => {});
    unmount();
    expect(pause).toHaveBeenCalled();
    expect(load).toHaveBeenCalled();
    expect(audio.hasAttribute('src')).toBe(false);
    expect(revoked).toEqual([urls[0]]);
  });

  it('drops a load once its conversation changed: no store, no address, the new one shown', async () => {
    const first = deferred<Blob>();
    getMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(recording());
    const saveMedia = vi.fn(async () => {});
    const { rerender } = play({ saveMedia });
    await waitFor(() => expect(getMock).toHaveBeenCalledTimes(1));
    rerender(
      <VoiceMessagePlayer {...base} saveMedia={saveMedia} contextKey='["u-2","project:p-1"]' />,
    );
    await player();
    expect(urls).toHaveLength(1);
    await act(async () => first.resolve(recording()));
    expect(saveMedia).toHaveBeenCalledTimes(1);
    expect(urls).toHaveLength(1);
    expect(screen.getByLabelText('播放语音消息').getAttribute('src')).toBe(urls[0]);
  });

  it.each([
    [12_200, 'packet-timeline', '语音 · 约 13 秒'],
    [12_200, 'metadata', '语音 · 13 秒'],
  ])(
    'shows %i ms from %s as %s, whatever the load does',
    async (durationMs, durationSource, text) => {
      getMock.mockRejectedValue(httpError(410));
      play({ durationMs, durationSource });
      expect(screen.getByText(text)).toBeTruthy();
      await screen.findByRole('alert');
      expect(screen.getByText(text)).toBeTruthy();
    },
  );
});
