// A reference to a file or folder on a shared drive: nothing is uploaded, the receiver needs the same
// mount. In the desktop shell the path can be shown in the file manager.
import { useState } from 'react';
import { Button, Space, Typography } from 'antd';
import { FolderOutlined } from '@ant-design/icons';
import { getDesktopMember } from '@/core/desktop/quilloryDesktop';
import { BODY_TEXTS } from './bodyTexts';
import { isLocatablePath } from './messageBodyRules';
import { CARD_ICON_STYLE, FONT_SIZE, SPACE } from '@/core/ui/theme';

export interface PathCardProps {
  path: string;
  allowLocate: boolean;
}

export function PathCard({ path, allowLocate }: PathCardProps) {
  const [status, setStatus] = useState('');
  const canLocate = allowLocate && getDesktopMember('openPath') !== undefined;

  const copy = async () => {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
      await navigator.clipboard.writeText(path);
      setStatus(BODY_TEXTS.pathCopied);
    } catch {
      setStatus(BODY_TEXTS.pathCopyFailed);
    }
  };

  const locate = async () => {
    // Only a well-formed absolute path is handed to the shell, which shows it in the file manager.
    if (!isLocatablePath(path)) {
      setStatus(BODY_TEXTS.pathMalformed);
      return;
    }
    const openPath = getDesktopMember('openPath');
    let opened = false;
    try {
      opened = (await openPath?.(path))?.ok === true;
    } catch {
      opened = false;
    }
    if (!opened) setStatus(BODY_TEXTS.pathLocateFailed);
    // A located path leaves no earlier failure standing.
    else
      setStatus((shown) =>
        shown === BODY_TEXTS.pathLocateFailed || shown === BODY_TEXTS.pathMalformed ? '' : shown,
      );
  };

  return (
    <div role="group" aria-label={BODY_TEXTS.pathHeading} style={{ maxWidth: '100%' }}>
      <Space align="start">
        <FolderOutlined aria-hidden style={CARD_ICON_STYLE} />
        <div style={{ minWidth: 0 }}>
          <Typography.Text strong>{BODY_TEXTS.pathHeading}</Typography.Text>
          <div
            style={{
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
              wordBreak: 'break-all',
              whiteSpace: 'pre-wrap',
            }}
          >
            {path}
          </div>
          <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
            {BODY_TEXTS.pathNote}
          </Typography.Text>
        </div>
      </Space>
      <Space style={{ display: 'flex', marginTop: SPACE.sm }}>
        <Button size="small" onClick={() => void copy()}>
          {BODY_TEXTS.pathCopy}
        </Button>
        {canLocate && (
          <Button size="small" onClick={() => void locate()}>
            {BODY_TEXTS.pathLocate}
          </Button>
        )}
      </Space>
      <div role="status" style={{ fontSize: FONT_SIZE.small, minHeight: 0 }}>
        {status}
      </div>
    </div>
  );
}
