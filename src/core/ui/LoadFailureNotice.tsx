import type { CSSProperties } from 'react';
import { Alert, Button } from 'antd';
import { API_BASE_URL } from '@/core/api/baseAddress';
import { errorStatus } from '@/core/api/serviceError';

export interface LoadFailureNoticeProps {
  error: unknown;
  /** Shown when the service refused the load (403): a missing right, not worth retrying. */
  forbiddenTitle: string;
  /** Shown for any other failure, with the service address in use and 重试. */
  failedTitle: string;
  onRetry: () => void;
  style?: CSSProperties;
}

/** A failed load as the work screens show it. */
export function LoadFailureNotice({
  error,
  forbiddenTitle,
  failedTitle,
  onRetry,
  style,
}: LoadFailureNoticeProps) {
  if (errorStatus(error) === 403) {
    return <Alert type="warning" showIcon style={style} title={forbiddenTitle} />;
  }
  return (
    <Alert
      type="error"
      showIcon
      style={style}
      title={failedTitle}
      description={`当前 API 环境：${API_BASE_URL}`}
      action={
        <Button size="small" onClick={onRetry}>
          重试
        </Button>
      }
    />
  );
}
