// One conversation: the outer thread keeps the microphone owner across conversations and users, and
// renders the view anew for every identity, so no draft, menu or error of another thread survives.
import { useRef, type RefObject } from 'react';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { ChatThreadView } from './ChatThreadView';
import { threadContextKey } from './threadRules';
import './chatThread.css';

export interface ChatThreadProps {
  /** "project:<projectId>" for a project group; any other key is a direct conversation. */
  conversationKey: string;
  /** The host already knows that the user may not write here. */
  readOnly?: boolean;
  /** Desktop: task links lead to the project page and paths may be located. */
  allowLocate?: boolean;
  /** After every successful send, task suggestion and signalled refresh. */
  onMessage?: () => void;
  /** A non-zero value at mount, and every change to a non-zero value, runs one sync. */
  refreshSignal?: number;
  /** Unread messages when the conversation was opened; the list opens at the first of them. */
  initialUnreadCount?: number;
}

/** Which capture holds the microphone: nothing, or the token of that capture. */
export type CaptureOwnerSlot = RefObject<symbol | undefined>;

/** Takes the microphone for a capture; refused while any capture holds it. */
export function claimCaptureOwner(slot: CaptureOwnerSlot, token: symbol): boolean {
  if (slot.current !== undefined) return false;
  slot.current = token;
  return true;
}

/** Gives the microphone back, only when this capture still holds it. */
export function releaseCaptureOwner(slot: CaptureOwnerSlot, token: symbol): void {
  if (slot.current === token) slot.current = undefined;
}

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
