// The list side of the messages screens (desktop page and phone): tabs, search, the alert line and
// the rows of conversations or contacts. Which rows, in which order, is the host's.
import type { ReactNode, Ref } from 'react';
import { Link } from 'react-router-dom';
import { Alert, Avatar, Button, Input } from 'antd';
import { TeamOutlined } from '@ant-design/icons';
import type { ChatContact, Conversation } from '@/messaging/chat/chatApi';
import { unreadCountOf } from './messagesRules';
import './messages.css';

export type ListTab = 'conversations' | 'contacts';

export const NO_MATCH = '没有匹配的会话';

export function ChatAvatar({ image, fallback }: { image: unknown; fallback: ReactNode }) {
  return typeof image === 'string' && image !== '' ? (
    <Avatar src={image} alt="" />
  ) : (
    <Avatar>{fallback}</Avatar>
  );
}

export interface ConversationListColumnProps {
  tab: ListTab;
  /** Shows the tab; the host clears the search text. */
  onTab: (tab: ListTab) => void;
  search: string;
  onSearch: (text: string) => void;
  alert: string;
  /** Every conversation; only for telling "none at all" from "none matches". */
  conversations: readonly Conversation[];
  rows: readonly Conversation[];
  emptyText: string;
  /** Appended to a read-only conversation's kind line. */
  readOnlySuffix: string;
  currentKey?: string;
  hrefOf: (key: string) => string;
  contacts: readonly ChatContact[];
  onContact: (contact: ChatContact) => void;
  opening: boolean;
  rowsRef?: Ref<HTMLDivElement>;
}

export function ConversationListColumn({
  tab,
  onTab,
  search,
  onSearch,
  alert,
  conversations,
  rows,
  emptyText,
  readOnlySuffix,
  currentKey,
  hrefOf,
  contacts,
  onContact,
  opening,
  rowsRef,
}: ConversationListColumnProps) {
  const tabButton = (value: ListTab, label: string) => (
    <Button
      type={tab === value ? 'primary' : 'default'}
      aria-pressed={tab === value}
      onClick={() => onTab(value)}
    >
      {label}
    </Button>
  );
  const searchLabel = tab === 'conversations' ? '搜索会话' : '搜索同事';
  return (
    <>
      <h1 className="messages-page__title">消息</h1>
      <div className="messages-page__tabs">
        {tabButton('conversations', '会话')}
        {tabButton('contacts', '通讯录')}
      </div>
      <Input
        allowClear
        aria-label={searchLabel}
        placeholder={tab === 'conversations' ? '搜索对话…' : '搜索同事'}
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />
      {alert ? (
        <Alert type="error" showIcon title={alert} className="messages-page__alert" />
      ) : null}
      <div className="messages-page__rows" ref={rowsRef}>
        {tab === 'conversations' ? (
          conversations.length === 0 ? (
            <p className="messages-page__empty">{emptyText}</p>
          ) : rows.length === 0 ? (
            <p className="messages-page__empty">{NO_MATCH}</p>
          ) : (
            <ul className="messages-page__ul">
              {rows.map((conversation) => {
                const count = unreadCountOf(conversation);
                const name = String(conversation.name ?? '');
                return (
                  <li key={conversation.key}>
                    <Link
                      className="messages-page__row"
                      to={hrefOf(conversation.key)}
                      aria-current={conversation.key === currentKey ? 'page' : undefined}
                    >
                      <ChatAvatar
                        image={conversation.peer?.avatar}
                        fallback={
                          conversation.kind === 'project' ? <TeamOutlined /> : name.charAt(0)
                        }
                      />
                      <span className="messages-page__row-text">
                        <span className="messages-page__row-name">{name}</span>
                        <span className="messages-page__row-kind">
                          {conversation.kind === 'project' ? '项目群' : '私聊'}
                          {conversation.readOnly ? readOnlySuffix : ''}
                        </span>
                      </span>
                      {count > 0 ? (
                        <span className="messages-page__badge" aria-label={`${count} 条未读`}>
                          {count}
                        </span>
                      ) : null}
                    </Link>
                  </li>
                );
              })}
            </ul>
          )
        ) : (
          <ul className="messages-page__ul">
            {contacts.map((contact) => {
              const username = String(contact.username ?? '');
              return (
                <li key={contact.id}>
                  <button
                    type="button"
                    className="messages-page__row"
                    aria-label={`与 ${username} 私聊`}
                    disabled={opening}
                    onClick={() => onContact(contact)}
                  >
                    <ChatAvatar image={contact.avatar} fallback={username.charAt(0)} />
                    <span className="messages-page__row-text">
                      <span className="messages-page__row-name">{username}</span>
                      <span className="messages-page__row-kind">{contact.account ?? ''}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </>
  );
}
