/*
 * Renders the form for writing a comment: the reply banner, the picker of people to remind, the
 * text area and the send button. It keeps no state of its own; text, chosen ids and the sending
 * flag are read from the composer model, and each control writes back through that model's
 * setters. Enter and the button both end in composer.send(). A failed candidate load replaces just
 * the picker, so writing and sending go on working.
 */
import { Alert, Button, Input, Select, Space, Typography } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import type { KeyboardEvent, Ref } from 'react';
import { isBlankId } from '@/work/tasks/sameId';
import type { TaskComment } from '@/work/tasks/taskRecords';
import { COMMENT_MAX_LENGTH, replyPreview, type MentionCandidate } from './taskDiscussionRules';
import type { DiscussionComposer as ComposerModel } from './useDiscussionComposer';
import { personLabel } from './recordLabels';
import { SPACE } from '@/core/ui/theme';

export interface DiscussionComposerProps {
  /**
   * Owns the draft. The banner's cancel button calls setReplyTo(null) on it, and the banner goes
   * once the parent passes no replyTarget.
   */
  composer: ComposerModel;
  /** The reply target when it is a comment of the list. */
  replyTarget: TaskComment | undefined;
  candidates: readonly MentionCandidate[];
  candidatesError: boolean;
  textAreaRef?: Ref<TextAreaRef>;
}

/**
 * Turns candidates into Select options with unique values, since the Select identifies a choice by
 * its value. The first entry for an id wins: ids u1, u2, u1 give two options, and u1 keeps the
 * label of its first entry. Order is otherwise preserved.
 */
function candidateOptions(candidates: readonly MentionCandidate[]) {
  const seen = new Set<string>();
  const options: { value: string; label: string }[] = [];
  for (const candidate of candidates) {
    // Blank ids are skipped before they reach the set, so they never become an option.
    if (isBlankId(candidate.id) || seen.has(candidate.id)) continue;
    seen.add(candidate.id);
    options.push({ value: candidate.id, label: personLabel(candidate) });
  }
  return options;
}

export function DiscussionComposer({
  composer,
  replyTarget,
  candidates,
  candidatesError,
  textAreaRef,
}: DiscussionComposerProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is a line break; Enter that confirms a pinyin candidate is not a send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the browser from adding a line break for the Enter that sends. It has to follow the
    // early return, or Shift+Enter and input method confirmation would lose their normal effect.
    event.preventDefault();
    void composer.send();
  };

  return (
    <Space orientation="vertical" size={8} style={{ width: '100%', marginTop: SPACE.md }}>
      {replyTarget ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: SPACE.sm, minWidth: 0 }}>
          <Typography.Text type="secondary" style={{ flex: 'none' }}>
            回复：
          </Typography.Text>
          <Typography.Text ellipsis style={{ flex: 1, minWidth: 0 }}>
            {replyPreview(replyTarget.content)}
          </Typography.Text>
          <Button
            type="link"
            size="small"
            style={{ padding: 0, flex: 'none' }}
            onClick={() => composer.setReplyTo(null)}
          >
            取消回复
          </Button>
        </div>
      ) : null}
      {candidatesError ? (
        <Alert
          type="warning"
          showIcon
          title="提醒候选人加载失败"
          description="仍可发送普通评论。"
        />
      ) : (
        <Select
          mode="multiple"
          aria-label="提醒项目成员"
          placeholder="@ 当前项目成员（可选）"
          style={{ width: '100%' }}
          options={candidateOptions(candidates)}
          optionFilterProp="label"
          value={composer.chosenIds}
          onChange={(ids: string[]) => composer.setChosenIds(ids)}
        />
      )}
      <Input.TextArea
        ref={textAreaRef}
        aria-label="评论内容"
        rows={2}
        maxLength={COMMENT_MAX_LENGTH}
        placeholder="输入您的评论..."
        value={composer.text}
        onChange={(event) => composer.setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div style={{ textAlign: 'right' }}>
        <Button type="primary" loading={composer.sending} onClick={() => void composer.send()}>
          发送
        </Button>
      </div>
    </Space>
  );
}
