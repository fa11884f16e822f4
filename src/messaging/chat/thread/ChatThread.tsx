// One conversation: the outer thread keeps the microphone owner across conversations and users, and
// renders the view anew for every identity, so no draft, menu or error of another thread survives.
import { useRef } from 'react';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { ChatThreadView, type ChatThreadProps } from './ChatThreadView';
import { threadContextKey } from './threadRules';
import './chatThread.css';

export function ChatThread(props: ChatThreadProps) {
  const userId = useCurrentUser().id ?? '';
  const contextKey = threadContextKey(userId, props.conversationKey);
  // Outlives the views: a capture of the previous conversation still ending keeps the microphone.
  const captureOwner = useRef<symbol | undefined>(undefined);
  return (
    <ChatThreadView
      key={contextKey}
      {...props}
      userId={userId}
      contextKey={contextKey}
      captureOwner={captureOwner}
    />
  );
}
