/*
 * Draws the approval section of the manager panel from a review object that the parent passes in,
 * which supplies the target version, the reason text, the error and the handlers. Without the
 * right to review, one sentence takes the place of the controls. With it, the body depends on
 * whether there is a target version, and a failed history load adds a retry above either outcome.
 * No state is kept here, so the typed reason lives in the review object.
 */
import { Alert, Button, Input, Typography } from 'antd';
import { isBlankText } from '@/core/text/blankText';
import { MANAGE_TEXT_MAX_LENGTH } from './taskManageRules';
import type { TaskManageState } from './useTaskManage';

export interface QuickReviewProps {
  review: TaskManageState['review'];
  canReview: boolean;
  submissionsLoading: boolean;
  submissionsError: boolean;
}

/**
 * Keeps the buttons at least 44 pixels high for touch.
 */
const TOUCH = { minHeight: 44 };

export function QuickReview({
  review,
  canReview,
  submissionsLoading,
  submissionsError,
}: QuickReviewProps) {
  // `locked` freezes the reason and both decisions, while the retry button follows `busy`, so the
  // history can be reloaded when decisions are locked but nothing is running.
  const { target, locked } = review;
  return (
    <section aria-labelledby="mobile-manage-review-title" className="mobile-manage">
      <Typography.Text type="secondary">Quick review</Typography.Text>
      <h2 id="mobile-manage-review-title">轻量验收</h2>
      {!canReview ? <Typography.Text>审核操作由任务审核人处理</Typography.Text> : null}
      {canReview && !target ? (
        <Typography.Text type="secondary">
          {submissionsLoading ? '正在刷新提交历史…' : '暂无待审核提交，请刷新后重试。'}
        </Typography.Text>
      ) : null}
      {canReview && submissionsError ? (
        <Alert
          type="warning"
          showIcon
          title="提交历史可能已过期，审核操作已锁定。"
          action={
            <Button style={TOUCH} disabled={review.busy} onClick={review.retryHistory}>
              重试提交历史
            </Button>
          }
        />
      ) : null}
      {canReview && target ? (
        <div className="mobile-manage__review">
          <Typography.Text strong>{`当前待审核：V${target.version}`}</Typography.Text>
          <label className="mobile-manage__field">
            <span>退回原因</span>
            <Input.TextArea
              rows={3}
              maxLength={MANAGE_TEXT_MAX_LENGTH}
              placeholder="退回时必须填写具体原因"
              value={review.reason}
              disabled={locked}
              onChange={(event) => review.setReason(event.target.value)}
            />
          </label>
          {review.error ? <Alert type="error" showIcon title={review.error} /> : null}
          <div className="mobile-manage__buttons">
            <Button
              style={TOUCH}
              danger
              disabled={locked || isBlankText(review.reason)}
              onClick={review.reject}
            >
              退回修改
            </Button>
            <Button style={TOUCH} type="primary" disabled={locked} onClick={review.approve}>
              通过审核
            </Button>
          </div>
        </div>
      ) : null}
    </section>
  );
}
