// The user's assistant conversations as the workspace lists and changes them: the list shows a
// change at once, the device database confirms it, and a late result never undoes a newer change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ASSISTANT_RECEIPT_EVENT } from '@/core/windowEvents';
import { NEW_CONVERSATION_TITLE, randomKey, type AssistantConversation } from './assistantRecords';
import {
  listAssistantConversations,
  putAssistantConversation,
  runPerUser,
  updateAssistantConversation,
} from './assistantStore';

export const HISTORY_READ_ERROR = '本机历史读取失败，原记录已保留；请重新打开岚岚。';
export const HISTORY_UPDATE_ERROR = '本机保存失败，尚不能确认发布；请保留当前页面后重试。';
export const HISTORY_CREATE_ERROR = '新对话保存失败，没有创建任务。';

/**
 * Runs on the listed copy and again on the stored one, so it must depend on its argument alone and
 * return a new object instead of altering the one it gets.
 */
export type ConversationChange = (stored: AssistantConversation) => AssistantConversation;

export interface AssistantHistoryState {
  owner: string | undefined;
  items: AssistantConversation[];
  /**
   * Also true after a failed listing; error then tells that apart from an empty history.
   */
  ready: boolean;
  error: string;
  /**
   * Resolves to the record as stored. On failure it sets error and rejects too, so callers must
   * handle the rejection.
   */
  update: (conversationId: string, change: ConversationChange) => Promise<AssistantConversation>;
  create: (projectId?: string) => Promise<AssistantConversation>;
}

/**
 * The owner travels with the items, so each late state change can check whose list it is about to
 * touch.
 */
interface Listed {
  owner: string;
  items: AssistantConversation[];
  ready: boolean;
  error: string;
}

export function useAssistantHistory(userId: string): AssistantHistoryState {
  const [listed, setListed] = useState<Listed | undefined>(undefined);
  // Lets update and create keep a stable identity and still read the current user when they are
  // called.
  const userRef = useRef(userId);
  const mountedRef = useRef(false);
  // Per conversation: the number of the newest update, so an older result is dropped.
  const sequences = useRef(new Map<string, number>());
  // Counts updates over all conversations, since a receipt reload replaces the whole list and not
  // one item.
  const updatesStarted = useRef(0);

  useEffect(() => {
    userRef.current = userId;
    mountedRef.current = true;
    // Belongs to this run of the effect: after a user change, a listing still on its way finds its
    // own flag false and is dropped.
    let live = true;
    runPerUser(userId, () => listAssistantConversations(userId)).then(
      (items) => {
        if (live) setListed({ owner: userId, items, ready: true, error: '' });
      },
      () => {
        if (live) setListed({ owner: userId, items: [], ready: true, error: HISTORY_READ_ERROR });
      },
    );
    const onReceipt = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // Any code can dispatch a window event, so the detail is checked before its userId is read.
      if (!detail || typeof detail !== 'object') return;
      if ((detail as { userId?: unknown }).userId !== userId) return;
      // If the count is 4 here and 5 when the list arrives, an update began in between and the
      // list may lack it, so the list is dropped. That update brings its own stored result.
      const mark = updatesStarted.current;
      runPerUser(userId, () => listAssistantConversations(userId)).then(
        (items) => {
          if (!live || updatesStarted.current !== mark) return;
          // Replaces the items alone and keeps an error being shown. Before the first listing
          // there is no state, and none is made here.
          setListed((state) => (state?.owner === userId ? { ...state, items } : state));
        },
        () => undefined,
      );
    };
    window.addEventListener(ASSISTANT_RECEIPT_EVENT, onReceipt);
    return () => {
      live = false;
      mountedRef.current = false;
      window.removeEventListener(ASSISTANT_RECEIPT_EVENT, onReceipt);
    };
  }, [userId]);

  // Guards every state change after an await: the hook must be mounted and still on the user the
  // work began with.
  const stillOn = useCallback((user: string) => mountedRef.current && userRef.current === user, []);

  const update = useCallback(
    async (conversationId: string, change: ConversationChange) => {
      // Fixed for the whole call, so a user switch halfway cannot send the write to another user's
      // records.
      const user = userRef.current;
      const sequence = (sequences.current.get(conversationId) ?? 0) + 1;
      sequences.current.set(conversationId, sequence);
      updatesStarted.current += 1;
      const stamped: ConversationChange = (stored) => ({
        ...change(stored),
        updatedAt: new Date().toISOString(),
      });
      if (stillOn(user)) {
        // Shown at once; applied to the listed copy, while the store applies it to the stored one.
        let optimistic: AssistantConversation | undefined;
        setListed((state) => {
          if (state?.owner !== user) return state;
          return {
            ...state,
            items: state.items.map((item) => {
              if (item.id !== conversationId) return item;
              try {
                // React may run a state updater more than once; keeping the first result avoids a
                // second change and a second timestamp.
                optimistic ??= stamped(item);
                return optimistic;
              } catch {
                // A change that throws leaves the listed item as it was; the store's run of the
                // same change decides how the call ends.
                return item;
              }
            }),
          };
        });
      }
      try {
        const stored = await runPerUser(user, () =>
          updateAssistantConversation(user, conversationId, stamped),
        );
        // With two quick updates numbered 1 and 2, the result of 1 arrives while the map holds 2.
        // Showing it would take the second change off the screen, so only the result of 2 is
        // listed.
        if (stillOn(user) && sequences.current.get(conversationId) === sequence) {
          setListed((state) =>
            state?.owner === user
              ? {
                  ...state,
                  error: '',
                  items: state.items.map((item) => (item.id === conversationId ? stored : item)),
                }
              : state,
          );
        }
        return stored;
      } catch (error) {
        // Only the error is set. The optimistic item stays listed, so what the user typed is not
        // lost from view.
        if (stillOn(user)) {
          setListed((state) =>
            state?.owner === user ? { ...state, error: HISTORY_UPDATE_ERROR } : state,
          );
        }
        throw error;
      }
    },
    [stillOn],
  );

  // Unlike update, this shows nothing early: the record enters the list once it is stored, so a
  // failed create leaves no entry to take back.
  const create = useCallback(
    async (projectId?: string) => {
      const user = userRef.current;
      const record: AssistantConversation = {
        id: randomKey(),
        userId: user,
        title: NEW_CONVERSATION_TITLE,
        input: '',
        messages: [],
        updatedAt: new Date().toISOString(),
      };
      if (projectId) record.projectId = projectId;
      try {
        await runPerUser(user, () => putAssistantConversation(user, record));
      } catch (error) {
        if (stillOn(user)) {
          setListed((state) =>
            state?.owner === user ? { ...state, error: HISTORY_CREATE_ERROR } : state,
          );
        }
        throw error;
      }
      if (stillOn(user)) {
        setListed((state) =>
          state?.owner === user ? { ...state, error: '', items: [record, ...state.items] } : state,
        );
      }
      return record;
    },
    [stillOn],
  );

  // Until this user's listing is in, nothing of another user's list shows.
  const current = listed?.owner === userId ? listed : undefined;
  // Until the matching listing arrives, the caller gets the new user id with an empty list and
  // ready false.
  return {
    owner: current?.owner ?? userId,
    items: current?.items ?? [],
    ready: current?.ready ?? false,
    error: current?.error ?? '',
    update,
    create,
  };
}
