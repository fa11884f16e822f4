// One message of the thread: the day separator before it, avatar, sender and time, the body, and
// under it what the row offers in a project group.
import { memo, useRef } from 'react';
import { Link } from 'react-router-dom';
import { Avatar, Button, Dropdown, Input, type MenuProps } from 'antd';
import { EllipsisOutlined } from '@ant-design/icons';
import { formatInBeijing } from '@/core/beijing-time';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { MessageBody } from '@/messaging/chat/bodies/MessageBody';
import { SaveAsTaskAttachment } from '@/messaging/chat/bodies/SaveAsTaskAttachment';
import {
  THREAD_TEXTS,
  avatarLetter,
  dayKeyOf,
  menuButtonName,
  messageElementId,
  senderName,
  taskLinkTarget,
  type RowOffers,
} from './threadRules';
import { useFocusReturn } from './useFocusReturn';

export interface SuggestionFormState {
  messageId: string;
  title: string;
  description: string;
}

export interface MessageRowProps {
  message: ChatMessage;
  newDay: boolean;
  own: boolean;
  offers: RowOffers;
  conversationKey: string;
  projectId: string | undefined;
  contextKey: string;
  allowLocate: boolean;
  getCachedMedia: (mediaId: string) => Promise<Blob | undefined>;
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
  menuOpen: boolean;
  /** The suggestion form, when it is open on this row. */
  form: SuggestionFormState | undefined;
  submitting: boolean;
  onMenuOpenChange: (messageId: string, open: boolean) => void;
  onSuggest: (message: ChatMessage) => void;
  onFormChange: (change: Partial<Pick<SuggestionFormState, 'title' | 'description'>>) => void;
  onFormSubmit: (message: ChatMessage) => void;
  onFormCancel: () => void;
}

function RowMenu({
  message,
  open,
  onOpenChange,
  onSuggest,
}: {
  message: ChatMessage;
  open: boolean;
  onOpenChange: (messageId: string, open: boolean) => void;
  onSuggest: (message: ChatMessage) => void;
}) {
  const button = useRef<HTMLButtonElement | null>(null);
  const focus = useFocusReturn(button, { onChoose: false });
  const items: MenuProps['items'] = [{ key: 'suggest', label: THREAD_TEXTS.suggest }];
  return (
    <Dropdown
      trigger={['click']}
      open={open}
      menu={{
        items,
        onClick: () => {
          focus.chosen();
          onSuggest(message);
        },
      }}
      onOpenChange={(open) => {
        focus.onOpenChange(open);
        onOpenChange(message.id, open);
      }}
      popupRender={focus.wrap}
    >
      <Button
        ref={button}
        size="small"
        type="text"
        aria-label={menuButtonName(senderName(message))}
        icon={<EllipsisOutlined />}
      />
    </Dropdown>
  );
}

function SuggestionForm({
  message,
  form,
  submitting,
  onChange,
  onSubmit,
  onCancel,
}: {
  message: ChatMessage;
  form: SuggestionFormState;
  submitting: boolean;
  onChange: MessageRowProps['onFormChange'];
  onSubmit: MessageRowProps['onFormSubmit'];
  onCancel: () => void;
}) {
  return (
    <form
      className="chat-suggestion-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(message);
      }}
    >
      <Input
        autoFocus
        placeholder={THREAD_TEXTS.titlePlaceholder}
        aria-label={THREAD_TEXTS.titlePlaceholder}
        value={form.title}
        onChange={(event) => onChange({ title: event.target.value })}
      />
      <Input.TextArea
        placeholder={THREAD_TEXTS.descriptionPlaceholder}
        aria-label={THREAD_TEXTS.descriptionPlaceholder}
        autoSize={{ minRows: 2, maxRows: 6 }}
        value={form.description}
        onChange={(event) => onChange({ description: event.target.value })}
      />
      <div className="chat-composer-actions">
        <Button
          size="small"
          type="primary"
          htmlType="submit"
          disabled={form.title.trim() === '' || submitting}
        >
          {THREAD_TEXTS.submitSuggestion}
        </Button>
        <Button size="small" onClick={onCancel}>
          {THREAD_TEXTS.cancel}
        </Button>
      </div>
    </form>
  );
}

export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, own, offers, form } = props;
  const username = senderName(message);
  const avatar = message.sender?.avatar;
  const mediaId = message.payload?.mediaId;
  return (
    <>
      {props.newDay && (
        <div className="chat-day">
          <span className="chat-day-rule" />
          <time dateTime={dayKeyOf(message)}>
            {formatInBeijing(message.createdAt, 'YYYY年M月D日')}
          </time>
          <span className="chat-day-rule" />
        </div>
      )}
      <div id={messageElementId(message.id)} className={own ? 'chat-row chat-row-own' : 'chat-row'}>
        <Avatar className="chat-avatar" src={avatar || undefined} alt={username}>
          {avatarLetter(message)}
        </Avatar>
        <div className="chat-row-main">
          <div className="chat-row-header">
            <span className="chat-sender">{username}</span>
            <time
              dateTime={String(message.createdAt ?? '')}
              title={formatInBeijing(message.createdAt)}
            >
              {formatInBeijing(message.createdAt, 'HH:mm')}
            </time>
            {offers.menu && (
              <RowMenu
                message={message}
                open={props.menuOpen}
                onOpenChange={props.onMenuOpenChange}
                onSuggest={props.onSuggest}
              />
            )}
          </div>
          <div className="chat-bubble">
            <MessageBody
              item={message}
              conversationKey={props.conversationKey}
              contextKey={props.contextKey}
              getCachedMedia={props.getCachedMedia}
              saveMedia={props.saveMedia}
              allowLocate={props.allowLocate}
            />
          </div>
          {offers.saveAttachment &&
            props.projectId !== undefined &&
            typeof mediaId === 'string' && (
              <SaveAsTaskAttachment mediaId={mediaId} projectId={props.projectId} />
            )}
          {offers.createdTaskId !== undefined && (
            <Link
              className="chat-created-task"
              to={taskLinkTarget(props.conversationKey, offers.createdTaskId, props.allowLocate)}
            >
              {THREAD_TEXTS.createdTask}
            </Link>
          )}
          {form && (
            <SuggestionForm
              message={message}
              form={form}
              submitting={props.submitting}
              onChange={props.onFormChange}
              onSubmit={props.onFormSubmit}
              onCancel={props.onFormCancel}
            />
          )}
        </div>
      </div>
    </>
  );
});
