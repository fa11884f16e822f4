/*
 * Shows one upload with the controls its status permits: progress while uploading, removal after
 * success or failure, and a retry only for a failure marked retryable. It changes nothing itself
 * but passes the item to the callbacks.
 */
import { Alert, Button, Progress } from 'antd';
import { uploadName, type UploadItem } from './submissionRules';

export interface UploadItemRowProps {
  item: UploadItem;
  /**
   * Disables the buttons without hiding them, so the row keeps its layout during a submit.
   */
  busy: boolean;
  onRetry: (item: UploadItem) => void;
  onRemove: (item: UploadItem) => void;
}

const TOUCH = { minHeight: 44 };

export function UploadItemRow({ item, busy, onRetry, onRemove }: UploadItemRowProps) {
  // Also part of the button and progress labels, so that a screen reader can tell the rows apart.
  const name = uploadName(item);
  return (
    <li className="mobile-submission__upload">
      <div className="mobile-submission__upload-line">
        <span className="mobile-submission__upload-name">{name}</span>
        {item.status === 'preparing' ? <span>正在处理…</span> : null}
        {item.status === 'removing' ? <span>正在移除…</span> : null}
        {item.status === 'failed' && item.retryable ? (
          <Button
            style={TOUCH}
            disabled={busy}
            aria-label={`重试 ${name}`}
            onClick={() => onRetry(item)}
          >
            重试
          </Button>
        ) : null}
        {item.status === 'failed' || item.status === 'success' ? (
          <Button
            style={TOUCH}
            disabled={busy}
            aria-label={`移除 ${name}`}
            onClick={() => onRemove(item)}
          >
            移除
          </Button>
        ) : null}
      </div>
      {item.status === 'uploading' ? (
        <Progress
          aria-label={`上传 ${name}`}
          percent={item.progress}
          format={(percent) => `${percent ?? 0}%`}
        />
      ) : null}
      {item.error ? <Alert type="error" showIcon title={item.error} /> : null}
    </li>
  );
}
