// A document message: its name and a download that fetches the file only when asked for.
import { useState } from 'react';
import { Button, Space, Typography } from 'antd';
import { FileOutlined } from '@ant-design/icons';
import { BODY_TEXTS } from './bodyTexts';
import { fetchChatMedium, type GetCachedMedia, type SaveMedia } from './fetchChatMedium';
import { downloadName } from './messageBodyRules';
import { useInputsTag } from './useInputsTag';
import { CARD_ICON_STYLE, FONT_SIZE, SPACE } from '@/core/ui/theme';

/** The download's address lives this long after the click, long enough for the save to start. */
export const DOCUMENT_URL_LIFETIME_MS = 30_000;

export interface DocumentCardProps {
  id: string;
  filename: string;
  getCachedMedia: GetCachedMedia;
  saveMedia: SaveMedia;
}

function startDownload(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(filename);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Not tied to the card: a save already under way keeps its address even if the card goes away.
  setTimeout(() => URL.revokeObjectURL(url), DOCUMENT_URL_LIFETIME_MS);
}

export function DocumentCard({ id, filename, getCachedMedia, saveMedia }: DocumentCardProps) {
  // A new medium or cache starts the card afresh; a fetch for older inputs is dropped.
  const { tag, isLive } = useInputsTag(id, getCachedMedia, saveMedia);
  const [view, setView] = useState<{ tag: object; status: string; busy: boolean } | undefined>();
  const { status, busy } = view?.tag === tag ? view : { status: '', busy: false };

  const download = async () => {
    const noted = tag;
    const show = (next: { status: string; busy: boolean }) => {
      if (isLive(noted)) setView({ tag: noted, ...next });
    };
    show({ status: '', busy: true });
    let next = '';
    try {
      const { blob, stored } = await fetchChatMedium(id, 'document', { getCachedMedia, saveMedia });
      if (!isLive(noted)) return;
      if (!stored) next = BODY_TEXTS.documentNotStored;
      startDownload(blob, filename);
    } catch {
      next = BODY_TEXTS.documentFailed;
    }
    show({ status: next, busy: false });
  };

  return (
    <div>
      <Space align="start">
        <FileOutlined aria-hidden style={CARD_ICON_STYLE} />
        <Typography.Text style={{ wordBreak: 'break-all' }}>{filename}</Typography.Text>
      </Space>
      <div style={{ marginTop: SPACE.sm }}>
        <Button size="small" loading={busy} disabled={busy} onClick={() => void download()}>
          {BODY_TEXTS.documentDownload}
        </Button>
      </div>
      {status && (
        <div role="status" style={{ fontSize: FONT_SIZE.small }}>
          {status}
        </div>
      )}
    </div>
  );
}
