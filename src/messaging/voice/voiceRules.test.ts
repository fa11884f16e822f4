/*
 * Checks the pure functions of voiceRules with tables in which each row pairs an input with its
 * expected result; the rows share no state and need no order. One part covers values from outside,
 * such as MIME types, shell events and replies, where malformed input must yield a refusal or
 * nothing instead of an exception. The other covers the choice and wording of what the user reads.
 * Texts written out literally fail here when their wording changes, while rows that name a
 * constant check the choice alone.
 */
import { describe, expect, it } from 'vitest';
import {
  SPEECH_DEFAULT_ERROR,
  isAcceptedVoiceType,
  isMacPlatform,
  readVoiceEvent,
  readVoiceReply,
  speechErrorMessage,
  VOICE_TEXTS,
  voicePreviewLine,
  voiceSendFailureText,
  voiceStartFailureText,
} from './voiceRules';

// The pattern is anchored at both ends, so an unclosed quote, a second codec, a further parameter
// or a leading space is refused. Letter case and spaces around the semicolon and equals sign do
// not matter.
describe('isAcceptedVoiceType', () => {
  it.each([
    ['audio/webm', true],
    ['audio/webm;codecs=opus', true],
    ['AUDIO/WebM ; Codecs = OPUS', true],
    ['audio/webm;codecs="opus"', true],
    ['audio/webm;codecs="opus', false],
    ['audio/webm;codecs=vorbis', false],
    ['audio/webm;codecs=opus,vp8', false],
    ['audio/webm;codecs=opus;rate=48000', false],
    [' audio/webm', false],
    ['audio/ogg;codecs=opus', false],
    ['video/webm;codecs=opus', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (type, accepted) => {
    expect(isAcceptedVoiceType(type)).toBe(accepted);
  });
});

// The error's name decides first, then a message containing '不支持' is passed through, and the rest
// gets the general text. A thrown string has neither name nor message.
describe('voiceStartFailureText', () => {
  it.each([
    [new DOMException('no', 'NotAllowedError'), '麦克风权限被拒绝，请检查系统权限。'],
    [new DOMException('no', 'SecurityError'), '麦克风权限被拒绝，请检查系统权限。'],
    [new DOMException('none', 'NotFoundError'), '没有可用的麦克风，请连接设备后重试。'],
    [new Error('此设备不支持实际的 WebM Opus 录音。'), '此设备不支持实际的 WebM Opus 录音。'],
    [new DOMException('busy', 'NotReadableError'), '无法开始录音，请检查麦克风后重试。'],
    ['a thrown text', '无法开始录音，请检查麦克风后重试。'],
  ])('%s', (failure, text) => {
    expect(voiceStartFailureText(failure)).toBe(text);
  });
});

// 'constructor' and '__proto__' guard the own-property lookup: a plain index would find inherited
// members and return something that is not a text.
describe('speechErrorMessage', () => {
  it.each([
    ['no-speech', '没有识别到文字，请重试或使用键盘输入。'],
    ['voice-busy', '麦克风正在用于其他语音输入，请稍后重试或使用键盘输入。'],
    ['cancel-failed', '未能确认录音已取消，请退出应用结束录音后使用键盘输入。'],
    ['session-mismatch', '语音输入会话已切换，请重新开始或使用键盘输入。'],
    ['not-supported', '此设备不支持本机语音转文字，请使用键盘输入。'],
    // Codes the client does not know, and names every object carries, get the default.
    ['mic-on-fire', SPEECH_DEFAULT_ERROR],
    ['constructor', SPEECH_DEFAULT_ERROR],
    ['__proto__', SPEECH_DEFAULT_ERROR],
    [undefined, SPEECH_DEFAULT_ERROR],
    [42, SPEECH_DEFAULT_ERROR],
  ])('%j', (reason, message) => {
    expect(speechErrorMessage(reason)).toBe(message);
  });
});

// A wrongly typed optional field is dropped and the event kept, whereas an unknown type or a
// missing session id rejects the whole event.
describe('what the shell hands back', () => {
  it.each([
    [
      { sessionId: 's', type: 'final', text: '你好' },
      { sessionId: 's', type: 'final', text: '你好' },
    ],
    [
      { sessionId: 's', type: 'error', reason: 'no-speech', extra: 1 },
      { sessionId: 's', type: 'error', reason: 'no-speech' },
    ],
    [
      { sessionId: 's', type: 'partial', text: 5 },
      { sessionId: 's', type: 'partial' },
    ],
    [{ sessionId: 's', type: 'finished' }, undefined],
    [{ type: 'final', text: 'x' }, undefined],
    ['final', undefined],
    [null, undefined],
  ])('event %j', (raw, event) => {
    expect(readVoiceEvent(raw)).toEqual(event);
  });

  // Success takes the literal true, so 'yes' is a refusal. A foreign session id passes through
  // unjudged; `useSpeechInput` compares it with its own.
  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: 'yes' }, { ok: false }],
    [
      { ok: false, reason: 'voice-busy' },
      { ok: false, reason: 'voice-busy' },
    ],
    [
      { ok: true, sessionId: 'other' },
      { ok: true, sessionId: 'other' },
    ],
    [undefined, { ok: false }],
    ['ok', { ok: false }],
  ])('reply %j', (raw, reply) => {
    expect(readVoiceReply(raw)).toEqual(reply);
  });
});

describe('small texts', () => {
  // Seconds round upward: 12200 ms is 12.2 s and shows as 13, while 60000 stays 60.
  it.each([
    [0, 0, '0 秒 · 0 字节'],
    [1, 999, '1 秒 · 999 字节'],
    [60000, 1234567, '60 秒 · 1,234,567 字节'],
    [12200, 2000000, '13 秒 · 2,000,000 字节'],
  ])('preview of %d ms, %d bytes', (ms, bytes, line) => {
    expect(voicePreviewLine(ms, bytes)).toBe(line);
  });

  it.each([
    ['MacIntel', true],
    ['Macintosh', true],
    ['Win32', false],
    ['Linux x86_64', false],
    ['iPhone', false],
    ['', false],
  ])('Mac platform %j: %s', (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac);
  });
});

// A 404 gets the client's own text even though the service sent one. The service's message is
// shown for 400, 413, 415 and 422; the 503 row proves that other messages are not.
describe('voiceSendFailureText', () => {
  it.each([
    [
      'a service without voice messages',
      404,
      '当前服务器不支持语音消息',
      VOICE_TEXTS.sendNotSupported,
    ],
    ['a recording too large', 413, '语音不能超过 2 MB', '语音不能超过 2 MB'],
    ['a recording not WebM', 415, '语音必须是 WebM（Opus）录音', '语音必须是 WebM（Opus）录音'],
    ['a refusal without a reason', 400, undefined, VOICE_TEXTS.sendFailed],
    ['a 5xx', 503, '服务暂不可用', VOICE_TEXTS.sendFailed],
    ['no reply at all', undefined, undefined, VOICE_TEXTS.sendFailed],
  ])('%s', (_case, status, message, expected) => {
    expect(voiceSendFailureText(status, message)).toBe(expected);
  });
});
