// What the thread sync says and how it reads the service's failures.
import axios from 'axios';
import { errorStatus } from '@/core/api/serviceError';
import { CHAT_HISTORY_EXPIRED_CODE } from '@/messaging/chat/chatApi';

/** The service sends at most this many messages a page; a page of exactly this many is full. */
export const CHAT_PAGE_SIZE = 50;

export const SYNC_FAILED = '加载消息失败，请检查网络后重试';
export const OLDER_FAILED = '加载历史消息失败';
export const GAP_ON_SYNC = '部分普通消息已超过服务器7天补收期，本机已保存记录仍保留';
export const GAP_ON_OLDER = '更早的普通消息已超过服务器补收期，本机历史仍保留';
export const NO_STORE_ON_SYNC = '本机聊天存储不可用，当前内容尚未保证长期保存';
export const SAVE_FAILED_ON_SYNC = '本机保存失败，请检查设备空间；当前内容尚未保证长期保存';
export const SAVE_FAILED_ON_OLDER = '本机保存失败，历史内容尚未保证长期保存';
export const NO_STORE_ON_SEND = '本机聊天存储不可用，发送已成功但尚未长期保存';
export const SAVE_FAILED_ON_SEND = '本机保存失败，请检查设备空间；发送已成功，不必重复发送';
export const NO_MEDIA_STORE = '本机附件存储不可用';
export const MEDIA_SAVE_FAILED = '本机附件保存失败，请检查设备空间';
export const ACCOUNT_SWITCHED = '聊天账号已切换';

export function isHistoryExpired(error: unknown): boolean {
  if (!axios.isAxiosError(error) || error.response?.status !== 410) return false;
  const data: unknown = error.response.data;
  return (
    !!data &&
    typeof data === 'object' &&
    (data as { code?: unknown }).code === CHAT_HISTORY_EXPIRED_CODE
  );
}

export const isRefusal = (error: unknown) => {
  const status = errorStatus(error);
  return status === 403 || status === 404;
};

/** The read mark waits for a reader: the page shown and focused. */
export const pageIsVisibleAndFocused = () =>
  document.visibilityState !== 'hidden' && document.hasFocus();
