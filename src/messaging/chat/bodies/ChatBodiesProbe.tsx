// Test builds only (`npm run build:e2e`, route `#/__test__/chat-bodies/:key`): every message body of
// one conversation, with the attachment action under project-group media, until the thread exists.
import { useParams } from 'react-router-dom';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { useChatSync } from '@/messaging/chat/useChatSync';
import { MessageBody } from './MessageBody';
import { projectIdOfConversation } from './messageBodyRules';
import { SaveAsTaskAttachment } from './SaveAsTaskAttachment';

export function ChatBodiesProbe() {
  const { key = '' } = useParams();
  const userId = useCurrentUser().id ?? '';
  const sync = useChatSync(userId, key);
  const contextKey = JSON.stringify([userId, key]);
  const projectId = projectIdOfConversation(key);

  return (
    <ul aria-label="消息正文" style={{ padding: 24, listStyle: 'none' }}>
      {sync.messages.map((message) => {
        const mediaId = message.payload?.mediaId;
        const attachable =
          projectId !== undefined &&
          (message.kind === 'screenshot' || message.kind === 'document') &&
          typeof mediaId === 'string' &&
          mediaId !== '';
        return (
          <li key={message.id} aria-label={message.id} style={{ marginBottom: 16 }}>
            <MessageBody
              item={message}
              conversationKey={key}
              contextKey={contextKey}
              getCachedMedia={sync.getCachedMedia}
              saveMedia={sync.saveMedia}
              allowLocate
            />
            {attachable && <SaveAsTaskAttachment mediaId={mediaId} projectId={projectId} />}
          </li>
        );
      })}
    </ul>
  );
}
