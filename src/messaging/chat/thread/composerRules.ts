// The composer's decisions without the page: what a text send is, when a retry keeps its client
// key, how long a text may be, which files may be sent, which paths are absolute, the Enter rule,
// what a failed send and a capture say.
import { trimBlankEdges } from '@/core/text/blankText';
import { isWebLink } from '@/messaging/chat/bodies/isWebLink';
import type { RegionCaptureResult } from '@/core/desktop/quilloryDesktop';

export const COMPOSER_TEXTS = {
  placeholder: '发送消息',
  send: '发送',
  add: '添加消息内容',
  addTooltip: '路径引用、任务引用与附件',
  menuPath: '文件路径',
  menuTask: '任务引用',
  menuMedia: '图片或小文档',
  menuScreenshot: '截图',
  picker: '图片或小文档',
  documentSend: '发送文档',
  documentCancel: '取消文档',
  screenshotAlt: '待发送截图',
  screenshotSend: '发送截图',
  screenshotCancel: '取消截图',
  pathHeading: '文件或目录路径引用（未上传）',
  pathInput: '待发送路径引用',
  pathPlaceholder: '输入绝对路径',
  pathNote: '接收方需挂载相同共享盘路径；本机路径不会传输文件。',
  pathSend: '发送路径引用',
  pathCancel: '取消路径引用',
  taskSelect: '选择项目任务',
  taskNone: '选择任务引用',
  taskSend: '发送任务引用',
  taskCancel: '取消任务引用',
  openPermission: '打开屏幕录制设置',
  retryCapture: '已授权，重试截图',
  sendFailed: '发送失败，请检查网络或会话权限后重试',
  referenceFailed: '引用发送失败，可重试或取消；文字草稿仍保留',
  screenshotFailed: '截图发送失败，可重试或取消',
  documentFailed: '文档发送失败，可重试或取消',
  fileRefused: '仅支持10MB以内的PDF和DOCX；视频及大文件请发送已有存储链接',
  pickFailed: '文件处理失败',
  captureProcessFailed: '图片处理失败',
  captureReadOnly: '此会话当前只读，无法截图发送',
  captureFailed: '截图失败，请重试',
  capturePermission:
    '请在系统设置 > 隐私与安全性 > 屏幕录制中允许 Quillory Velto，然后重试截图；如系统要求，请重新打开应用。',
  captureOther: '截图失败，请检查屏幕权限或缩小框选区域',
  settingsFailed: '无法打开系统设置，请手动前往系统设置 > 隐私与安全性 > 屏幕录制。',
  tasksFailed: '无法加载项目任务',
  pathNotAbsolute: '请填写共享盘上的绝对路径，例如 /Volumes/NAS/项目 或 \\\\服务器\\共享',
  textTooLong: '消息不能超过 5,000 字，请删减后发送',
  textRefused: '服务器拒绝了这条消息，请修改内容后再发送',
  uploadTooLarge: '文件超过服务器允许的大小，请缩小后重试',
  uploadTypeRefused: '服务器不接受这种文件类型',
  uploadRefused: '服务器拒绝了这个文件，请检查文件后重试',
  imageEmpty: '图片文件是空的，请重新选择',
  counter: '已输入字数',
} as const;

/** The most characters a text message may hold, as the service counts them. */
export const TEXT_MAX = 5000;
/** From this length on the composer shows how close the text is to the limit. */
export const TEXT_COUNTER_FROM = 4500;

/** Characters (code points) of the text as the service stores it: without blank edges. */
export const textLength = (text: string): number => [...trimBlankEdges(text)].length;

const GROUPED = new Intl.NumberFormat('en-US');

/** "4,600/5,000" near the limit, nothing before it. */
export function textCounter(text: string): { label: string; over: boolean } | undefined {
  const length = textLength(text);
  if (length < TEXT_COUNTER_FROM) return undefined;
  return {
    label: `${GROUPED.format(length)}/${GROUPED.format(TEXT_MAX)}`,
    over: length > TEXT_MAX,
  };
}

export const PICKER_ACCEPT = 'image/png,image/jpeg,image/webp,application/pdf,.docx';
export const DOCUMENT_MAX_BYTES = 10_000_000;
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/** An Enter this soon after an input method's composition ended only confirmed the candidate. */
export const COMPOSITION_GRACE_MS = 100;

export type TextKind = 'text' | 'link';

export const textKindOf = (draft: string): TextKind => (isWebLink(draft.trim()) ? 'link' : 'text');

/** The last text send that has not succeeded. */
export interface TextSendRecord {
  key: string;
  kind: TextKind;
  draft: string;
  id: string;
}

/** The same conversation, kind and exact text keep the client key of the failed try. */
export function textSendRecord(
  previous: TextSendRecord | undefined,
  key: string,
  draft: string,
  newId: () => string,
): TextSendRecord {
  const kind = textKindOf(draft);
  if (previous && previous.key === key && previous.kind === kind && previous.draft === draft) {
    return previous;
  }
  return { key, kind, draft, id: newId() };
}

export function textSendBody(record: TextSendRecord) {
  return record.kind === 'link'
    ? { clientMessageId: record.id, kind: 'link' as const, target: record.draft.trim() }
    : { clientMessageId: record.id, kind: 'text' as const, text: record.draft };
}

/**
 * An absolute path of a local disk or a mounted share: "/…", a drive letter with a slash
 * ("C:\…", "C:/…"), or a network share ("\\server\share…"). Paths travel as typed, so surrounding
 * blanks are allowed; line breaks and other control characters are not.
 */
export function isAbsolutePath(target: string): boolean {
  const path = target.trim();
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (path === '' || /[\u0000-\u001F\u007F]/.test(path)) return false;
  return /^(\/|[A-Za-z]:[\\/]|\\\\[^\\/\s]+[\\/][^\\/\s])/.test(path);
}

export type PickKind = 'image' | 'document' | 'refused';

/** Pictures go through compression; a PDF or DOCX of at most 10,000,000 bytes is sent as it is. */
export function pickKindOf(file: { type: string; name: string; size: number }): PickKind {
  if (IMAGE_TYPES.includes(file.type)) return 'image';
  const name = file.name.toLowerCase();
  const document =
    (file.type === 'application/pdf' && name.endsWith('.pdf')) ||
    (file.type === DOCX_TYPE && name.endsWith('.docx'));
  return document && file.size <= DOCUMENT_MAX_BYTES ? 'document' : 'refused';
}

export interface EnterPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  isComposing: boolean;
  keyCode: number;
}

/** 'default' keeps the text area's own behaviour; 'swallow' drops the key; 'send' also sends. */
export function enterAction(
  press: EnterPress,
  composing: boolean,
  lastCompositionEnd: number,
  now: number,
): 'default' | 'swallow' | 'send' {
  if (press.key !== 'Enter') return 'default';
  if (press.shiftKey || press.ctrlKey || press.altKey || press.metaKey) return 'default';
  if (composing || press.isComposing || press.keyCode === 229) return 'default';
  if (now - lastCompositionEnd < COMPOSITION_GRACE_MS) return 'swallow';
  return press.repeat ? 'swallow' : 'send';
}

export interface CaptureOutcome {
  alert: string;
  permissionHelp: boolean;
}

/** What a refused capture shows; a cancelled one shows nothing. */
export function captureRefusal(result: RegionCaptureResult): CaptureOutcome {
  if (result.reason === 'cancelled') return { alert: '', permissionHelp: false };
  if (result.reason === 'screen-permission-denied') {
    return { alert: COMPOSER_TEXTS.capturePermission, permissionHelp: true };
  }
  return { alert: COMPOSER_TEXTS.captureOther, permissionHelp: false };
}

/** Dictated text goes on a line of its own after what is already there. */
export const withDictation = (current: string, dictated: string) =>
  current === '' ? dictated : `${current}\n${dictated}`;

/** The statuses with which the service refuses what was sent, not the way it was sent. */
const CONTENT_REFUSALS = [400, 413, 415, 422];

export interface SendFailure {
  status: number | undefined;
  /** The service's own reason, when it gave one. */
  message: string | undefined;
}

/**
 * What a failed send says. A refusal of the content names the reason (the service's, else the limit
 * its status stands for), since sending it again cannot help; a network failure, a 5xx or a lost
 * right keeps the kind's own text, which invites a retry.
 */
export function sendFailureText(
  failure: SendFailure,
  fallback: string,
  refusalOf: 'text' | 'upload' | undefined,
): string {
  if (!refusalOf || failure.status === undefined || !CONTENT_REFUSALS.includes(failure.status)) {
    return fallback;
  }
  if (failure.message) return failure.message;
  if (refusalOf === 'text') return COMPOSER_TEXTS.textRefused;
  if (failure.status === 413) return COMPOSER_TEXTS.uploadTooLarge;
  if (failure.status === 415) return COMPOSER_TEXTS.uploadTypeRefused;
  return COMPOSER_TEXTS.uploadRefused;
}

export interface ProjectTaskChoice {
  id: string;
  title: string;
}

/** The tasks of a project as the picker lists them; a reply that is not a list lists none. */
export function taskChoices(reply: unknown): ProjectTaskChoice[] {
  if (!Array.isArray(reply)) return [];
  return (reply as Array<{ id?: unknown; title?: unknown } | null>)
    .filter((task) => !!task && (typeof task.id === 'string' || typeof task.id === 'number'))
    .map((task) => ({ id: String(task!.id), title: String(task!.title ?? '') }));
}

/** The failure's own message for the user, else the fallback. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
