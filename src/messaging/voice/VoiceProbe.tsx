// Test builds only (`npm run build:e2e`, route `#/__test__/voice/:key`): the voice controls of one
// conversation as the composer will host them, with a one-slot microphone owner, until the composer
// exists. Lists what was sent and what the device kept of it.
import { useCallback, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getDesktopMember } from '@/core/desktop/quilloryDesktop';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { useChatSync } from '@/messaging/chat/useChatSync';
import { DictationHelp } from './DictationHelp';
import { VoiceInputButton } from './VoiceInputButton';
import { VoiceMessageButton } from './VoiceMessageButton';

/**
 * Keyed by the tokens passed to claim(), with the empty string for a free slot. A token missing
 * here is shown as it is.
 */
const OWNER_NAMES: Record<string, string> = {
  '': '空闲',
  recorder: '语音消息',
  speech: '语音转文字',
  probe: '其他',
};

/**
 * One line of the sent list. The duration fields stay unknown and are printed as received;
 * keptBytes is undefined when the device has no copy or reading it failed.
 */
interface SentVoice {
  id: string;
  mediaId: string;
  durationMs: unknown;
  durationSource: unknown;
  keptBytes: number | undefined;
}

export function VoiceProbe() {
  const { key = '' } = useParams();
  const userId = useCurrentUser().id ?? '';
  const sync = useChatSync(userId, key);
  // Encoding the pair as a JSON array keeps user and conversation apart whatever characters they
  // contain.
  const contextKey = JSON.stringify([userId, key]);
  // The ref decides and the state only displays. A claim has to be answered at once, and a second
  // claim before the next render must already see the first.
  const owner = useRef('');
  const [shownOwner, setShownOwner] = useState('');
  const [draft, setDraft] = useState('');
  const [sent, setSent] = useState<SentVoice[]>([]);
  const composer = useRef<HTMLTextAreaElement>(null);

  // Refuses whenever the slot is taken, even by the same token.
  const claim = useCallback((token: string) => {
    if (owner.current !== '') return false;
    owner.current = token;
    setShownOwner(token);
    return true;
  }, []);
  // Only the present owner can free the slot, so a late release by one control cannot take the
  // microphone from another.
  const release = useCallback((token: string) => {
    if (owner.current !== token) return;
    owner.current = '';
    setShownOwner('');
  }, []);

  const { append, getCachedMedia } = sync;
  const onSent = useCallback(
    async (message: ChatMessage) => {
      // Awaited first: if it rejects, nothing is listed and the rejection reaches the button,
      // which shows its warning about the unsaved message.
      await append(message);
      const mediaId = typeof message.payload?.mediaId === 'string' ? message.payload.mediaId : '';
      // The button saves the audio before it calls onSent, so a kept copy can be found by now. A
      // failed lookup is listed as not kept instead of failing the send.
      const kept = mediaId ? await getCachedMedia(mediaId).catch(() => undefined) : undefined;
      setSent((list) => [
        ...list,
        {
          id: message.id,
          mediaId,
          durationMs: message.payload?.durationMs,
          durationSource: message.payload?.durationSource,
          keptBytes: kept?.size,
        },
      ]);
    },
    [append, getCachedMedia],
  );

  // Decides which control stands beside the message button: speech input where the desktop offers
  // "voice", otherwise the dictation help.
  const hasVoice = !!getDesktopMember('voice');
  const openSettings = getDesktopMember('openDictationSettings');

  return (
    <section aria-label="语音测试" style={{ padding: 24 }}>
      <dl>
        <dt>麦克风</dt>
        <dd>{OWNER_NAMES[shownOwner] ?? shownOwner}</dd>
        <dt>只读</dt>
        <dd>{sync.readOnly ? '是' : '否'}</dd>
      </dl>
      <button
        type="button"
        onClick={() => (owner.current === 'probe' ? release('probe') : claim('probe'))}
      >
        {shownOwner === 'probe' ? '释放麦克风' : '占用麦克风'}
      </button>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 12 }}>
        <VoiceMessageButton
          contextKey={contextKey}
          conversationKey={key}
          disabled={sync.readOnly}
          beforeCapture={() => claim('recorder')}
          onCaptureReleased={() => release('recorder')}
          saveMedia={sync.saveMedia}
          onAccessDenied={sync.denyAccess}
          onSent={onSent}
        />
        {hasVoice ? (
          <VoiceInputButton
            contextKey={contextKey}
            disabled={sync.readOnly}
            beforeCapture={() => claim('speech')}
            onCaptureReleased={() => release('speech')}
            onInsert={(text) => {
              // Adds to the draft on a new line, so "a" followed by "b" becomes two lines; an
              // empty draft gets no leading break.
              setDraft((old) => (old === '' ? text : `${old}\n${text}`));
              // Waits for the next frame so that the focus moves after the click has been handled.
              requestAnimationFrame(() => composer.current?.focus());
            }}
          />
        ) : (
          <DictationHelp
            focusComposer={() => composer.current?.focus()}
            openSettings={openSettings}
          />
        )}
        <textarea
          ref={composer}
          aria-label="草稿"
          rows={2}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
        />
      </div>
      <ul aria-label="已发送语音">
        {sent.map((voice) => (
          <li key={voice.id}>
            {`${voice.id} · ${voice.mediaId} · ${String(voice.durationMs)} ms · ${String(voice.durationSource)} · 本机 ${voice.keptBytes ?? '无'} 字节`}
          </li>
        ))}
      </ul>
    </section>
  );
}
