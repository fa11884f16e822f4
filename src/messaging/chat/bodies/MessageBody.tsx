// The body of one chat message, drawn by its kind. Everything a message carries is shown as text:
// no markup of a message is ever interpreted.
import type { MouseEvent } from 'react';
import { Link } from 'react-router-dom';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { BODY_TEXTS } from './bodyTexts';
import { DocumentCard } from './DocumentCard';
import type { GetCachedMedia, SaveMedia } from './fetchChatMedium';
import { isWebLink } from './isWebLink';
import { taskLinkTarget } from './messageBodyRules';
import { PathCard } from './PathCard';
import { ScreenshotView } from './ScreenshotView';
import { VoiceMessagePlayer } from './VoiceMessagePlayer';

export interface MessageBodyProps {
  item: ChatMessage;
  conversationKey: string;
  /** The thread's identity (user and conversation); bodies drop their state when it changes. */
  contextKey: string;
  getCachedMedia: GetCachedMedia;
  saveMedia: SaveMedia;
  /** Where paths can be shown in the file manager and tasks open on the desktop project page. */
  allowLocate: boolean;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const mediaIdOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '');

function openWebLink(event: MouseEvent<HTMLAnchorElement>, target: string) {
  event.preventDefault();
  window.open(target, '_blank', 'noopener,noreferrer');
}

export function MessageBody({
  item,
  conversationKey,
  contextKey,
  getCachedMedia,
  saveMedia,
  allowLocate,
}: MessageBodyProps) {
  const payload: Record<string, unknown> =
    item.payload && typeof item.payload === 'object' ? item.payload : {};
  const mediaId = mediaIdOf(payload.mediaId);
  // A new thread identity or medium starts every body afresh.
  const bodyKey = `${contextKey}\n${mediaId}`;

  switch (item.kind) {
    case 'path':
      return <PathCard key={contextKey} path={textOf(payload.target)} allowLocate={allowLocate} />;
    case 'link': {
      const target = textOf(payload.target);
      if (!isWebLink(target)) return <span style={{ wordBreak: 'break-all' }}>{target}</span>;
      return (
        <a
          href={target}
          target="_blank"
          rel="noopener noreferrer"
          style={{ wordBreak: 'break-all' }}
          onClick={(event) => openWebLink(event, target)}
        >
          {target}
        </a>
      );
    }
    case 'task': {
      const taskId = textOf(payload.taskId);
      return (
        <Link to={taskLinkTarget(conversationKey, taskId, allowLocate)}>
          {`${BODY_TEXTS.taskLink}${taskId}`}
        </Link>
      );
    }
    case 'voice':
      if (!mediaId) return <span>{BODY_TEXTS.voiceMissing}</span>;
      return (
        <VoiceMessagePlayer
          key={bodyKey}
          id={mediaId}
          contextKey={contextKey}
          durationMs={typeof payload.durationMs === 'number' ? payload.durationMs : undefined}
          durationSource={textOf(payload.durationSource)}
          getCachedMedia={getCachedMedia}
          saveMedia={saveMedia}
        />
      );
    case 'document':
      if (!mediaId) return <span>{BODY_TEXTS.documentMissing}</span>;
      return (
        <DocumentCard
          key={bodyKey}
          id={mediaId}
          filename={textOf(payload.filename) || BODY_TEXTS.defaultDocumentName}
          getCachedMedia={getCachedMedia}
          saveMedia={saveMedia}
        />
      );
    case 'screenshot':
      if (!mediaId) return <span>{BODY_TEXTS.screenshotMissing}</span>;
      return (
        <ScreenshotView
          key={bodyKey}
          id={mediaId}
          getCachedMedia={getCachedMedia}
          saveMedia={saveMedia}
        />
      );
    default:
      return (
        <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {textOf(payload.text)}
        </div>
      );
  }
}
