/*
 * Renders the reviewer's controls for a task: two decision buttons for a pending version, a
 * warning box with the same two for a legacy task, and a text area for the return reason. The
 * component keeps no state: what it shows comes from its props and the review object, and presses
 * go back to that object. A return takes two steps, openRejection with 'submission' or 'legacy'
 * and then confirmRejection from the reason panel.
 */
import { Alert, Button, Input, Space, Typography } from 'antd';
import { REASON_MAX_LENGTH } from './taskSubmissionRules';
import { REASON_MISSING_HINT, type SubmissionReviewState } from './useSubmissionReview';

interface SubmissionReviewProps {
  /**
   * The caller owns this state. The panel shows while mode is not 'none', for either kind of
   * return, and reasonMissing marks the field and adds the hint.
   */
  review: SubmissionReviewState;
  /** The task is in review and has a pending version. */
  canDecideVersion: boolean;
  /**
   * Checked apart from canDecideVersion: if both are true, both pairs of buttons appear.
   */
  legacy: boolean;
  /**
   * Puts the approve, return and confirm buttons into antd's loading state, which ignores clicks;
   * the cancel button stays usable.
   */
  deciding: boolean;
}

/** The reviewer's decision buttons and the panel for a return reason. */
export function SubmissionReview({
  review,
  canDecideVersion,
  legacy,
  deciding,
}: SubmissionReviewProps) {
  return (
    <Space orientation="vertical" size={8} style={{ width: '100%' }}>
      {canDecideVersion ? (
        <Space>
          <Button type="primary" loading={deciding} onClick={() => void review.approve()}>
            通过审核
          </Button>
          <Button danger loading={deciding} onClick={() => review.openRejection('submission')}>
            退回修改
          </Button>
        </Space>
      ) : null}
      {legacy ? (
        <Alert
          type="warning"
          showIcon
          title="历史审核任务"
          description={
            <Space>
              <Button type="primary" loading={deciding} onClick={() => void review.approveLegacy()}>
                通过审核
              </Button>
              <Button danger loading={deciding} onClick={() => review.openRejection('legacy')}>
                退回修改
              </Button>
            </Space>
          }
        />
      ) : null}
      {review.mode !== 'none' ? (
        <div>
          <Input.TextArea
            aria-label="退回原因"
            rows={3}
            maxLength={REASON_MAX_LENGTH}
            placeholder="说明需要修改的内容"
            status={review.reasonMissing ? 'error' : undefined}
            value={review.reason}
            onChange={(event) => review.setReason(event.target.value)}
          />
          {review.reasonMissing ? (
            <Typography.Text type="danger">{REASON_MISSING_HINT}</Typography.Text>
          ) : null}
          <div style={{ height: 8 }} />
          <Space>
            <Button onClick={review.closeRejection}>取消</Button>
            <Button
              danger
              type="primary"
              loading={deciding}
              onClick={() => void review.confirmRejection()}
            >
              确认退回
            </Button>
          </Space>
        </div>
      ) : null}
    </Space>
  );
}
