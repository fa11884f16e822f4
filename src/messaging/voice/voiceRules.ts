// Limits and texts of voice messages, dictation help and speech input, and the checks of what the
// platform and the desktop shell hand back.
import type {
  SpeechReasonCode,
  VoiceBridgeEvent,
  VoiceBridgeEventType,
  VoiceStartReply,
} from '@/core/desktop/quilloryDesktop';

export const VOICE_RECORDING_TYPE = 'audio/webm;codecs=opus';
export const VOICE_BIT_RATE = 24000;
export const VOICE_SLICE_MS = 1000;
export const VOICE_MAX_MS = 60000;
export const VOICE_TICK_MS = 250;
export const VOICE_MAX_BYTES = 2000000;
export const VOICE_STOP_WATCHDOG_MS = 5000;

export const VOICE_TEXTS = {
  unsupported: '此设备不支持 WebM Opus 语音录音，请使用文字。',
  actualUnsupported: '此设备不支持实际的 WebM Opus 录音。',
  busy: '麦克风正在使用，请先结束另一项语音输入。',
  denied: '麦克风权限被拒绝，请检查系统权限。',
  noMicrophone: '没有可用的麦克风，请连接设备后重试。',
  startFailed: '无法开始录音，请检查麦克风后重试。',
  badSlice: '录音格式不支持，请重录。',
  tooLarge: '录音超过 2 MB（2,000,000 字节），请缩短后重录。',
  deviceError: '录音设备发生错误，请重录。',
  trackEnded: '麦克风已断开，录音无法保留，请重录。',
  stopFailed: '录音停止失败，请重录。',
  stopTimeout: '录音结束超时，请重录。',
  nothingRecorded: '没有录到有效语音，请重录。',
  sendNotSupported: '当前服务器暂不支持语音消息，录音仍在本机；待后台更新后重试。',
  sendFailed: '语音发送失败，可重试或取消；录音仍在本机。',
  mediaNotSaved: '语音发送成功，本机语音未保存，请检查设备空间。',
  messageNotSaved: '语音发送成功，本机消息未保存，请重新打开会话查看。',
} as const;

const ACCEPTED_TYPE = /^audio\/webm(?:\s*;\s*codecs\s*=\s*(?:opus|"opus"))?$/i;

/** "audio/webm", alone or with a codecs parameter naming opus, and nothing else. */
export function isAcceptedVoiceType(type: unknown): boolean {
  return typeof type === 'string' && ACCEPTED_TYPE.test(type);
}

/** The text for a failure while getting the microphone and the recorder ready. */
export function voiceStartFailureText(failure: unknown): string {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return VOICE_TEXTS.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return VOICE_TEXTS.noMicrophone;
  const message = failure instanceof Error ? failure.message : '';
  if (message.includes('不支持')) return message;
  return VOICE_TEXTS.startFailed;
}

/**
 * What a failed voice send says: a service without voice messages, the service's reason for a
 * recording it refuses (too large, not WebM, silent), else the retry text.
 */
export function voiceSendFailureText(status: number | undefined, message: string | undefined) {
  if (status === 404) return VOICE_TEXTS.sendNotSupported;
  if (message && (status === 400 || status === 413 || status === 415 || status === 422)) {
    return message;
  }
  return VOICE_TEXTS.sendFailed;
}

/** Whole seconds, taken upward, as the recorder and the preview show them. */
export const voiceSeconds = (durationMs: number) => Math.ceil(durationMs / 1000);

/** "<seconds> 秒 · <size> 字节", the size grouped by thousands. */
export function voicePreviewLine(durationMs: number, bytes: number): string {
  return `${voiceSeconds(durationMs)} 秒 · ${bytes.toLocaleString('zh-CN')} 字节`;
}

/** Dictation help is about the Mac's own dictation only. */
export function isMacPlatform(platform: unknown): boolean {
  return typeof platform === 'string' && platform.startsWith('Mac');
}

export const DICTATION_TEXTS = {
  opened: '已请求打开系统设置，请在「键盘 → 听写」中检查语言和快捷键。',
  notOpened: '无法打开系统设置，请手动前往「系统设置 → 键盘 → 听写」。',
} as const;

// ---- speech input ----

export type SpeechInputState =
  'idle' | 'requesting' | 'listening' | 'transcribing' | 'review' | 'cancelling' | 'error';

const SPEECH_ERROR_MESSAGES: Record<SpeechReasonCode, string> = {
  'permission-microphone-denied':
    '麦克风权限被拒绝，请在系统隐私设置中允许麦克风访问，或使用键盘输入。',
  'permission-speech-denied':
    '语音识别权限被拒绝，请在系统隐私设置中允许语音识别，或使用键盘输入。',
  'on-device-unavailable': '本机没有可用的离线语音识别模型，请使用键盘输入。',
  'invalid-locale': '本机不支持所选语言的离线语音识别，请使用键盘输入。',
  'speech-unavailable': '本机语音识别暂时不可用，请使用键盘输入。',
  'not-supported': '此设备不支持本机语音转文字，请使用键盘输入。',
  'native-helper-unavailable': '当前安装包缺少本机语音组件，请使用键盘输入。',
  'recording-failed': '无法开始录音，请检查系统麦克风设置，或使用键盘输入。',
  'recognition-failed': '本机语音识别失败，请重试或使用键盘输入。',
  'no-speech': '没有识别到文字，请重试或使用键盘输入。',
  'voice-busy': '麦克风正在用于其他语音输入，请稍后重试或使用键盘输入。',
  'session-timeout': '录音已达到时限，请重新录音或使用键盘输入。',
  'finalization-timeout': '生成文字超时，请重新录音或使用键盘输入。',
  'transcript-too-long': '识别文字超过输入上限，请缩短录音或使用键盘输入。',
  'invalid-session': '语音输入会话已失效，请重新开始或使用键盘输入。',
  'session-mismatch': '语音输入会话已切换，请重新开始或使用键盘输入。',
  'not-listening': '录音尚未开始，请重新开始或使用键盘输入。',
  'session-finished': '本次录音已结束，请重新开始或使用键盘输入。',
  'cancel-failed': '未能确认录音已取消，请退出应用结束录音后使用键盘输入。',
};

export const SPEECH_DEFAULT_ERROR = '本机语音转文字失败，请重试或使用键盘输入。';

export function speechErrorMessage(reason: unknown): string {
  if (typeof reason !== 'string' || !Object.hasOwn(SPEECH_ERROR_MESSAGES, reason)) {
    return SPEECH_DEFAULT_ERROR;
  }
  return SPEECH_ERROR_MESSAGES[reason as SpeechReasonCode];
}

export const SPEECH_STATUS_TEXT: Partial<Record<SpeechInputState, string>> = {
  requesting: '正在请求麦克风和语音识别权限…',
  listening: '正在录音，可以讲话。',
  transcribing: '正在停止录音并生成文字…',
  cancelling: '正在取消录音…',
  review: '请校对文字，确认后插入草稿。',
};

const EVENT_TYPES: ReadonlySet<string> = new Set<VoiceBridgeEventType>([
  'listening',
  'partial',
  'final',
  'error',
  'cancelled',
  'permission',
]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A shell event in the shape the client reads, or nothing for anything else. */
export function readVoiceEvent(raw: unknown): VoiceBridgeEvent | undefined {
  if (!isObject(raw) || typeof raw.sessionId !== 'string' || typeof raw.type !== 'string') {
    return undefined;
  }
  if (!EVENT_TYPES.has(raw.type)) return undefined;
  const event: VoiceBridgeEvent = {
    sessionId: raw.sessionId,
    type: raw.type as VoiceBridgeEventType,
  };
  if (typeof raw.text === 'string') event.text = raw.text;
  if (typeof raw.reason === 'string') event.reason = raw.reason;
  return event;
}

/** A reply of `start`, `stop` or `cancel`; anything but `ok: true` counts as a refusal. */
export function readVoiceReply(raw: unknown): VoiceStartReply {
  if (!isObject(raw)) return { ok: false };
  const reply: VoiceStartReply = { ok: raw.ok === true };
  if (typeof raw.reason === 'string') reply.reason = raw.reason;
  if (typeof raw.sessionId === 'string') reply.sessionId = raw.sessionId;
  return reply;
}
