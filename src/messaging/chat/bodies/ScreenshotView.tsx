// A screenshot message: the image from the device's cache or the service, and its download.
import { useEffect, useState } from 'react';
import { Typography } from 'antd';
import { BODY_TEXTS } from './bodyTexts';
import { fetchChatMedium, type GetCachedMedia, type SaveMedia } from './fetchChatMedium';
import { useInputsTag } from './useInputsTag';

export interface ScreenshotViewProps {
  id: string;
  getCachedMedia: GetCachedMedia;
  saveMedia: SaveMedia;
}

type Shown =
  { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed'; text: string };

const LOADING: Shown = { state: 'loading' };

export function ScreenshotView({ id, getCachedMedia, saveMedia }: ScreenshotViewProps) {
  const { tag } = useInputsTag(id, getCachedMedia, saveMedia);
  const [result, setResult] = useState<{ tag: object; shown: Shown } | undefined>();
  const shown = result?.tag === tag ? result.shown : LOADING;

  useEffect(() => {
    let current = true;
    let url: string | undefined;
    // The fetch and store run to their end; only the address is not made once the inputs changed.
    fetchChatMedium(id, 'screenshot', { getCachedMedia, saveMedia }).then(
      ({ blob }) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setResult({ tag, shown: { state: 'ready', url } });
      },
      () => {
        if (current)
          setResult({ tag, shown: { state: 'failed', text: BODY_TEXTS.screenshotFailed } });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [tag, id, getCachedMedia, saveMedia]);

  if (shown.state === 'loading') {
    return <Typography.Text type="secondary">{BODY_TEXTS.screenshotLoading}</Typography.Text>;
  }
  if (shown.state === 'failed') return <div role="alert">{shown.text}</div>;
  const { url } = shown;
  return (
    <div>
      <img
        src={url}
        alt={BODY_TEXTS.screenshotAlt}
        style={{ display: 'block', maxWidth: '100%', maxHeight: 360, borderRadius: 4 }}
        onError={() => {
          // The bytes are no picture: nothing to show or to save.
          URL.revokeObjectURL(url);
          setResult({ tag, shown: { state: 'failed', text: BODY_TEXTS.screenshotUndecodable } });
        }}
      />
      <a href={url} download={BODY_TEXTS.screenshotFileName}>
        {BODY_TEXTS.screenshotSave}
      </a>
    </div>
  );
}
