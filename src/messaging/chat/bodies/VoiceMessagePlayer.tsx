// A voice message: the recording from the device's cache or the service, played from memory.
import { useEffect, useRef, useState } from 'react';
import { Typography } from 'antd';
import { BODY_TEXTS } from './bodyTexts';
import {
  MediumFetchDropped,
  fetchChatMedium,
  mediumFailure,
  type GetCachedMedia,
  type SaveMedia,
} from './fetchChatMedium';
import { voiceDurationText } from './messageBodyRules';
import { useInputsTag } from './useInputsTag';
import { FONT_SIZE } from '@/core/ui/theme';

export interface VoiceMessagePlayerProps {
  id: string;
  contextKey: string;
  durationMs?: number;
  durationSource?: string;
  getCachedMedia: GetCachedMedia;
  saveMedia: SaveMedia;
}

type Shown =
  | { state: 'loading' }
  | { state: 'ready'; url: string; stored: boolean }
  | { state: 'failed'; text: string };

const LOADING: Shown = { state: 'loading' };

/**
 * Keyed by the result of mediumFailure. As the tests show, 404 and 410 end in gone, 403 in
 * refused, and a 502 or no network in failed.
 */
const FAILURE_TEXTS = {
  gone: BODY_TEXTS.voiceGone,
  refused: BODY_TEXTS.voiceRefused,
  failed: BODY_TEXTS.voiceFailed,
} as const;

/** Leaves the element without a source, so that no decoder stays busy with a revoked file. */
function emptyAudio(element: HTMLAudioElement | null): void {
  if (!element) return;
  try {
    // The order matters: removing the attribute alone does not unload the media, so load() follows
    // it to reset the element, now without a source.
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch {
    // an element the platform already tore down
  }
}

export function VoiceMessagePlayer({
  id,
  contextKey,
  durationMs,
  durationSource,
  getCachedMedia,
  saveMedia,
}: VoiceMessagePlayerProps) {
  // contextKey is not passed to the fetch, but it is part of the tag, so the same id in another
  // conversation loads anew.
  const { tag } = useInputsTag(id, contextKey, getCachedMedia, saveMedia);
  const [result, setResult] = useState<{ tag: object; shown: Shown } | undefined>();
  const shown = result?.tag === tag ? result.shown : LOADING;
  const audio = useRef<HTMLAudioElement | null>(null);
  const readyUrl = shown.state === 'ready' ? shown.url : undefined;

  useEffect(() => {
    let current = true;
    let url: string | undefined;
    // isCurrent lets the fetch see that its inputs changed while it was waiting; a recording that
    // arrives after that is not stored either.
    fetchChatMedium(id, 'voice', { getCachedMedia, saveMedia }, { isCurrent: () => current }).then(
      ({ blob, stored }) => {
        // The cleanup has already run by now, so an address made here would never be revoked.
        if (!current) return;
        url = URL.createObjectURL(blob);
        setResult({ tag, shown: { state: 'ready', url, stored } });
      },
      (failure: unknown) => {
        // A dropped fetch is no failure to show; the load that replaced it sets its own result.
        if (!current || failure instanceof MediumFetchDropped) return;
        setResult({ tag, shown: { state: 'failed', text: FAILURE_TEXTS[mediumFailure(failure)] } });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [tag, id, getCachedMedia, saveMedia]);

  // Whenever the address changes or the player goes away, the element lets go of the old one.
  useEffect(() => {
    if (!readyUrl) return;
    // The element is noted now because React has already cleared the ref when this cleanup runs on
    // removal.
    const element = audio.current;
    return () => emptyAudio(element);
  }, [readyUrl]);

  // Worked out from the props alone, so it shows while loading and after a failure too: 12200 ms
  // reads 13 秒 from metadata, but 约 13 秒 from packet-timeline.
  const duration = voiceDurationText(durationMs, durationSource);
  return (
    <div>
      {shown.state === 'loading' && (
        <Typography.Text type="secondary">{BODY_TEXTS.voiceLoading}</Typography.Text>
      )}
      {shown.state === 'failed' && <div role="alert">{shown.text}</div>}
      {shown.state === 'ready' && (
        <>
          <audio
            ref={audio}
            src={shown.url}
            controls
            preload="metadata"
            aria-label={BODY_TEXTS.voiceName}
            style={{ display: 'block', maxWidth: '100%' }}
            onError={(event) => {
              // Only a failure of the file itself, not the emptying on the way out.
              if (!event.currentTarget.error) return;
              // The effect's cleanup will revoke this address again later, which does nothing the
              // second time.
              URL.revokeObjectURL(shown.url);
              // Leaving the ready state removes the player and clears readyUrl, which in turn
              // empties the element.
              setResult({ tag, shown: { state: 'failed', text: BODY_TEXTS.voiceUndecodable } });
            }}
          />
          {!shown.stored && (
            <Typography.Text type="warning" style={{ fontSize: FONT_SIZE.small }}>
              {BODY_TEXTS.voiceNotStored}
            </Typography.Text>
          )}
        </>
      )}
      {duration && (
        <Typography.Text type="secondary" style={{ display: 'block', fontSize: FONT_SIZE.small }}>
          {duration}
        </Typography.Text>
      )}
    </div>
  );
}
