/*
 * Renders one assistant conversation and passes every edit back to its owner. The chat hook turns
 * the stored record into messages, input text, loading and error state, and offers the send and
 * query actions; the record itself is changed through the update callback, so the view holds
 * little beyond whether the phone menu is open. Project choice and card changes are written as
 * functions of the stored record, while buttons, typing and dictation set the input through the
 * hook. Phone and desktop share the message log and differ in the composer.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alert, Button, Input, Select, Typography } from 'antd';
import { ArrowUpOutlined, PlusOutlined } from '@ant-design/icons';
import { PersonaAvatar } from '@/core/ui/PersonaAvatar';
import { VoiceInputButton } from '@/messaging/voice/VoiceInputButton';
import { mergeConfirmation } from './assistantHistoryRules';
import type { AssistantConversation, AssistantMessage } from './assistantRecords';
import { ProgressCard } from './ProgressCard';
import { TaskDraftCard } from './TaskDraftCard';
import { useAssistantChat, type UpdateConversation } from './useAssistantChat';
import type { OnStateChange } from './useDraftConfirmation';
import { FONT_SIZE, GAP, PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';

/**
 * Replaces whatever is in the input when chosen, unlike the material line, which is added below
 * existing text.
 */
export const START_TASK_TEXT = '帮我建一个任务：';
const MATERIAL_TEXT = '素材位置（链接或路径）：';
const MESSAGE_MAX = 8000;
/**
 * Value of the "我的可见任务" option in the project list. It is not written to the record: choosing it
 * removes the projectId key instead.
 */
const NO_PROJECT = '';

interface AssistantConversationViewProps {
  mobile: boolean;
  userId: string;
  value: AssistantConversation;
  update: UpdateConversation;
}

/**
 * The label sits on a wrapper with the image role, so the avatar is announced under one name at
 * whatever size it is drawn.
 */
function Persona({ size }: { size: number }) {
  return (
    <span role="img" aria-label="岚岚" style={{ display: 'inline-flex', flexShrink: 0 }}>
      <PersonaAvatar size={size} />
    </span>
  );
}

/** One conversation: its project, its messages with their cards, and the composer. */
export function AssistantConversationView({
  mobile,
  userId,
  value,
  update,
}: AssistantConversationViewProps) {
  const chat = useAssistantChat(value, userId, update);
  // A progress card counts as current only while its message is chat.liveProgressId and chat.error
  // is empty; otherwise it is drawn as stale.
  const { context, loading, messages, input } = chat;
  const endRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Falls back to an empty list while the context is not there yet, or when it carries no array,
  // so the option building below can loop without checks.
  const projects = Array.isArray(context?.projects) ? context.projects : [];
  // Sending, the progress query and the project choice wait for the context. Typing does not, so a
  // message can be written while it loads.
  const noContext = !context;

  // Runs when the number of messages or the loading state changes, so editing a draft card does
  // not move the page. The second optional call covers environments whose elements have no
  // scrollIntoView, as in DOM tests.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages.length, loading]);

  // The phone field grows with its text from one line to four, then scrolls inside itself.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!mobile || !field) return;
    // The reset has to come before measuring: scrollHeight is not smaller than the element's own
    // height, so without it the field would grow but not shrink when text is deleted.
    field.style.height = 'auto';
    // A scrollHeight of 48 gives 48px and no scrolling; 120 is cut to 96px and the overflow
    // becomes 'auto'; anything below 24 is raised to 24px.
    const height = Math.min(96, Math.max(24, field.scrollHeight));
    field.style.height = `${height}px`;
    field.style.overflowY = field.scrollHeight > 96 ? 'auto' : 'hidden';
  }, [input, mobile]);

  // Copies the stored record before changing it, so the object held by the owner is not mutated. A
  // rejected update is swallowed here, which keeps it from surfacing as an unhandled rejection;
  // the select simply goes on showing the value in the record.
  const chooseProject = (projectId: string) => {
    update((stored) => {
      const next = { ...stored };
      if (projectId === NO_PROJECT) delete next.projectId;
      else next.projectId = projectId;
      return next;
    }).catch(() => undefined);
  };

  // Builds the state handler for the card of one message. It returns the promise of the update, so
  // the card can wait for the write and sees its failure. The message is looked up by id in the
  // stored record at the time of the change, not in the rendered list, so messages added meanwhile
  // are kept.
  const cardChange =
    (messageId: string): OnStateChange =>
    async (draft, confirmation, reason) => {
      await update((stored) => ({
        ...stored,
        messages: stored.messages.map((message): AssistantMessage => {
          // Other messages pass through as the same objects.
          if (message.id !== messageId) return message;
          // An edit, or the first confirmation of a message, takes both the draft and the
          // confirmation from the card.
          if (reason === 'edit' || !message.confirmation) {
            return { ...message, draft, confirmation };
          }
          // For other reasons the stored draft stays and the incoming confirmation is merged into
          // the stored one, so a late report from the card does not simply overwrite what has been
          // recorded.
          return {
            ...message,
            confirmation: mergeConfirmation(message.confirmation, confirmation),
          };
        }),
      }));
    };

  // For user u1 and conversation c1 this is "u1:assistant:c1". Both composers use the same key,
  // and another user or conversation gets a different one.
  const voiceKey = `${userId}:assistant:${value.id}`;
  // Puts the text on a line of its own: "第5期" followed by "下午三点审片" becomes two lines, while an
  // empty input takes the text alone. Nothing is sent; the user still has to press the button.
  const insertDictation = (text: string) =>
    chat.setInput(input === '' ? text : `${input}\n${text}`);

  // Keeps what was typed and adds the material prompt as the last line, then closes the menu and
  // returns focus to the field so the user can fill in the location at once.
  const appendMaterial = () => {
    chat.setInput(input === '' ? MATERIAL_TEXT : `${input}\n${MATERIAL_TEXT}`);
    setMenuOpen(false);
    fieldRef.current?.focus();
  };

  // The option order is fixed: no project first, then a stand-alone entry for a bound project the
  // list lacks, then the projects from the context.
  const projectOptions = [{ value: NO_PROJECT, label: '我的可见任务' }];
  // The select would show the bare id if no option matched its value. The label tells the two
  // causes apart: without a context the list is still being read; with one, the project is not
  // among those offered.
  if (value.projectId && !projects.some((p) => p.id === value.projectId)) {
    projectOptions.push({
      value: value.projectId,
      label: context ? '会话绑定项目（暂不可用）' : '正在读取会话绑定项目…',
    });
  }
  for (const project of projects) projectOptions.push({ value: project.id, label: project.name });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={columnStyle}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: SPACE.sm,
            padding: `${SPACE.sm}px 0`,
          }}
        >
          <span>项目</span>
          <Select
            aria-label="当前项目"
            value={value.projectId ?? NO_PROJECT}
            options={projectOptions}
            disabled={loading || noContext}
            onChange={chooseProject}
            style={{ flex: 1, minWidth: 0 }}
          />
        </label>
      </div>
      <div
        role="log"
        aria-label="对话正文"
        aria-live="polite"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <div style={columnStyle}>
          {messages.length === 0 ? (
            <div style={{ textAlign: 'center', padding: '32px 0' }}>
              <Persona size={mobile ? 48 : 64} />
              <Typography.Title level={4}>今天有什么工作需要处理？</Typography.Title>
              <Typography.Paragraph type="secondary">
                告诉我目标，或者看看项目现在的进度。
              </Typography.Paragraph>
              <div style={{ display: 'flex', gap: SPACE.sm, justifyContent: 'center' }}>
                <Button onClick={() => chat.setInput(START_TASK_TEXT)}>建任务</Button>
                <Button disabled={noContext || loading} onClick={() => void chat.query()}>
                  查进度
                </Button>
              </div>
            </div>
          ) : null}
          {value.interrupted ? (
            <Alert
              type="info"
              showIcon
              style={{ margin: `${SPACE.sm}px 0` }}
              title="上次请求已停止，可以继续输入；不会自动发布任务。"
            />
          ) : null}
          {messages.map((message) => (
            <div key={message.id} style={{ margin: '10px 0' }}>
              {message.role === 'user' ? (
                <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <div style={userBubbleStyle}>{message.content}</div>
                </div>
              ) : (
                <div style={{ display: 'flex', gap: SPACE.sm, alignItems: 'flex-start' }}>
                  <Persona size={28} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={assistantTextStyle}>{message.content}</div>
                    {message.draft && context ? (
                      <TaskDraftCard
                        draft={message.draft}
                        confirmation={message.confirmation}
                        context={context}
                        visible
                        mobile={mobile}
                        onStateChange={cardChange(message.id)}
                      />
                    ) : null}
                    {message.progress ? (
                      <ProgressCard
                        context={message.progress}
                        stale={message.id !== chat.liveProgressId || chat.error !== ''}
                      />
                    ) : null}
                  </div>
                </div>
              )}
            </div>
          ))}
          {loading ? (
            <div style={{ ...TEXT_STYLES.secondary, margin: `${SPACE.sm}px 0` }}>岚岚正在处理…</div>
          ) : null}
          <div ref={endRef} />
        </div>
      </div>
      <div
        style={{
          ...columnStyle,
          paddingBottom: mobile ? 'max(10px, env(safe-area-inset-bottom))' : 8,
        }}
      >
        {chat.error ? (
          <Alert type="error" showIcon style={{ marginBottom: SPACE.sm }} title={chat.error} />
        ) : null}
        {mobile ? (
          <div style={{ position: 'relative' }}>
            {menuOpen ? (
              <div role="menu" aria-label="岚岚操作" style={menuStyle}>
                <Button
                  role="menuitem"
                  type="text"
                  block
                  onClick={() => {
                    // Overwrites the input on purpose: the prompt opens a new request and would
                    // make no sense after other text.
                    chat.setInput(START_TASK_TEXT);
                    setMenuOpen(false);
                    fieldRef.current?.focus();
                  }}
                >
                  建任务
                </Button>
                <Button
                  role="menuitem"
                  type="text"
                  block
                  disabled={noContext || loading}
                  onClick={() => {
                    // Closes the menu before the query starts, so it does not cover the log while
                    // the answer is being prepared.
                    setMenuOpen(false);
                    void chat.query();
                  }}
                >
                  查进度
                </Button>
                <Button role="menuitem" type="text" block onClick={appendMaterial}>
                  添加资料链接或路径
                </Button>
              </div>
            ) : null}
            <div style={pillStyle}>
              <Button
                aria-label="更多操作"
                aria-expanded={menuOpen}
                shape="circle"
                type="text"
                icon={<PlusOutlined />}
                style={iconButtonStyle}
                onClick={() => setMenuOpen((open) => !open)}
              />
              <Input.TextArea
                ref={(textArea) => {
                  // The library's ref is a wrapper object, while the height effect and the focus
                  // calls need the DOM textarea inside it. The ref becomes null on unmount. The
                  // desktop field sets no ref, since it keeps a fixed two rows.
                  fieldRef.current = textArea?.resizableTextArea?.textArea ?? null;
                }}
                aria-label="给岚岚的消息"
                placeholder="发消息，或用语音输入…"
                maxLength={MESSAGE_MAX}
                rows={1}
                variant="borderless"
                value={input}
                onFocus={() => setMenuOpen(false)}
                onChange={(e) => chat.setInput(e.target.value)}
                style={{ fontSize: FONT_SIZE.lead, resize: 'none', flex: 1 }}
              />
              <VoiceInputButton
                contextKey={voiceKey}
                disabled={loading}
                onInsert={insertDictation}
              />
              {input.trim() !== '' ? (
                <Button
                  aria-label="发送"
                  type="primary"
                  shape="circle"
                  icon={<ArrowUpOutlined />}
                  style={iconButtonStyle}
                  disabled={noContext || loading}
                  onClick={() => void chat.send()}
                />
              ) : null}
            </div>
          </div>
        ) : (
          <>
            <Input.TextArea
              aria-label="给岚岚的消息"
              placeholder="告诉岚岚你想安排什么工作…"
              maxLength={MESSAGE_MAX}
              rows={2}
              value={input}
              onChange={(e) => chat.setInput(e.target.value)}
            />
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: SPACE.sm }}>
              <div style={{ display: 'flex', gap: SPACE.sm }}>
                <VoiceInputButton
                  contextKey={voiceKey}
                  disabled={loading}
                  onInsert={insertDictation}
                />
                <Button disabled={noContext || loading} onClick={() => void chat.query()}>
                  查进度
                </Button>
              </div>
              <Button
                type="primary"
                disabled={noContext || loading || input.trim() === ''}
                onClick={() => void chat.send()}
              >
                发送
              </Button>
            </div>
            <div
              style={{
                ...TEXT_STYLES.secondaryCaption,
                marginTop: GAP.cardLine,
              }}
            >
              任务会先给你确认，再正式发布。历史只保存在本设备。
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the project row, the log and the composer, so their edges line up at widths beyond
 * 820px. Being a constant below the component is fine, because it is read only at render, after
 * the module has been evaluated.
 */
const columnStyle = {
  width: '100%',
  maxWidth: 820,
  margin: '0 auto',
  padding: `0 ${SPACE.lg}px`,
  boxSizing: 'border-box',
} as const;

/**
 * Line breaks typed by the user are kept, and a long path or link without spaces may break
 * anywhere instead of widening the bubble.
 */
const userBubbleStyle = {
  maxWidth: '80%',
  padding: `${SPACE.sm}px ${SPACE.md}px`,
  borderRadius: 12,
  // The deeper blue of the theme: white text on it reads at better than 4.5:1.
  background: PALETTE.info,
  color: PALETTE.white,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

const assistantTextStyle = {
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  paddingTop: SPACE.xs,
} as const;

/**
 * Aligning to the end keeps the round buttons on the bottom line while the field between them
 * grows to several lines.
 */
const pillStyle = {
  display: 'flex',
  alignItems: 'flex-end',
  gap: SPACE.xs,
  padding: SPACE.xs,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 24,
  background: PALETTE.white,
} as const;

/**
 * The minimum width stops the flex row from squeezing the buttons when space is short.
 */
const iconButtonStyle = { width: 44, height: 44, minWidth: 44 } as const;

/**
 * Opens upwards from the pill. The offsets count from the composer's relatively positioned
 * wrapper, so that wrapper has to keep its position style.
 */
const menuStyle = {
  position: 'absolute',
  bottom: '100%',
  left: 0,
  marginBottom: 6,
  padding: SPACE.xs,
  background: PALETTE.white,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 8,
  boxShadow: '0 4px 12px rgba(0,0,0,0.12)',
  zIndex: 10,
} as const;
