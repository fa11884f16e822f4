import { useEffect, useRef, useState } from 'react';
import {
  listChatContacts,
  openDirectConversation,
  type ChatContact,
} from '@/messaging/chat/chatApi';

export const CONTACTS_FAILED = '通讯录加载失败';
export const DIRECT_FAILED = '无法发起私聊';

/**
 * While `active`, the contacts for the search text as typed, asked again on every change; only the
 * reply to the latest text is shown, and the rows stay meanwhile.
 */
export function useContactSearch(
  active: boolean,
  search: string,
  onFailure: (text: string) => void,
): ChatContact[] {
  const [contacts, setContacts] = useState<ChatContact[]>([]);
  const round = useRef(0);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  useEffect(() => {
    if (!active) return;
    const mine = ++round.current;
    listChatContacts(search).then(
      (reply) => {
        if (mine === round.current) setContacts(Array.isArray(reply) ? reply : []);
      },
      () => {
        if (mine === round.current) failure.current(CONTACTS_FAILED);
      },
    );
  }, [active, search]);
  return contacts;
}

/**
 * Opens the direct conversation with a contact: the list is reloaded and awaited before `onOpened`
 * gets the key. One at a time, so a second tap does not open it twice.
 */
export function useDirectStart(
  reload: () => Promise<void>,
  onOpened: (key: string) => void,
  onFailure: (text: string) => void,
): { opening: boolean; start: (contact: ChatContact) => Promise<void> } {
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);
  const start = async (contact: ChatContact) => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      const conversation = await openDirectConversation(contact.id);
      await reload();
      onOpened(conversation.key);
    } catch {
      onFailure(DIRECT_FAILED);
    } finally {
      busy.current = false;
      setOpening(false);
    }
  };
  return { opening, start };
}
