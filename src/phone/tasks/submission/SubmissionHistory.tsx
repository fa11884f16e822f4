/*
 * Lists the submitted versions of a task with their status, submitter, items and notes. The
 * versions pass through historyOrder, and ItemValue then picks the display for each item: a path
 * with a copy button, a web link, or plain text. Nothing is fetched or copied here; the parent
 * supplies the data and the copy action.
 */
import { Alert, Button, Typography } from 'antd';
import { isHttpUrl } from '@/work/tasks/taskAttachment';
import {
  submissionStatusLabel,
  type Submission,
  type SubmissionItem,
} from '@/work/tasks/taskRecords';
import { historyOrder, submitterName } from './submissionRules';

export interface SubmissionHistoryProps {
  submissions: Submission[];
  /**
   * Loading and failed do not hide versions already at hand: the notice appears above the list.
   * The text for an empty history needs both to be false, so a failed load is not shown as 'no
   * submissions'.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Receives the item's value unchanged.
   */
  onCopyPath: (path: string) => void;
}

/**
 * Keeps the line breaks typed into the notes, which HTML would otherwise fold into blanks.
 */
const KEEP_LINES = { whiteSpace: 'pre-wrap' } as const;

function ItemValue({
  item,
  onCopyPath,
}: {
  item: SubmissionItem;
  onCopyPath: (path: string) => void;
}) {
  // The text is explicitly selectable, so a path can also be copied by hand.
  if (item.kind === 'path') {
    return (
      <>
        <span className="mobile-submission__path" style={{ userSelect: 'text' }}>
          {item.value}
        </span>
        <Button size="small" style={{ minHeight: 44 }} onClick={() => onCopyPath(item.value)}>
          复制路径
        </Button>
      </>
    );
  }
  // Only http(s) values become links. A link item with, say, a `javascript:` address falls through
  // to the plain text below and cannot be tapped.
  if (item.kind === 'link' && isHttpUrl(item.value)) {
    return (
      <a href={item.value} target="_blank" rel="noopener noreferrer">
        {item.value}
      </a>
    );
  }
  return <span>{item.value}</span>;
}

/** Every version, oldest first, for every viewer of the task. */
export function SubmissionHistory({
  submissions,
  loading,
  failed,
  onCopyPath,
}: SubmissionHistoryProps) {
  const versions = historyOrder(submissions);
  return (
    <div className="mobile-submission__history">
      {loading ? <Typography.Text type="secondary">正在读取提交历史…</Typography.Text> : null}
      {failed ? <Alert type="error" showIcon title="提交历史加载失败，请重试后再提交。" /> : null}
      {!loading && !failed && versions.length === 0 ? (
        <Typography.Text type="secondary">暂无提交记录</Typography.Text>
      ) : null}
      {versions.length > 0 ? (
        <ol aria-label="提交历史" className="mobile-submission__versions">
          {versions.map((version) => (
            <li key={version.id} className="mobile-submission__version">
              <div className="mobile-submission__version-head">
                <strong>{`V${version.version}`}</strong>
                <span>{submissionStatusLabel(version.status)}</span>
                <span>{submitterName(version.submitter)}</span>
              </div>
              {(Array.isArray(version.items) ? version.items : []).map((item, index) => (
                <div key={`${item.kind}:${index}`} className="mobile-submission__item">
                  <span>{`${item.label}：`}</span>
                  <ItemValue item={item} onCopyPath={onCopyPath} />
                </div>
              ))}
              {version.note ? <div style={KEEP_LINES}>{`提交说明：${version.note}`}</div> : null}
              {version.reviewNote ? (
                <div style={KEEP_LINES}>{`审核意见：${version.reviewNote}`}</div>
              ) : null}
            </li>
          ))}
        </ol>
      ) : null}
    </div>
  );
}
