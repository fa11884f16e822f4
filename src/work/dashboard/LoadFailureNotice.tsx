import { Alert, Button } from 'antd';
import { API_BASE_URL } from '@/core/api/baseAddress';
import { errorStatus } from '@/core/api/serviceError';

export interface LoadFailureNoticeProps {
  /** 任务 or 项目 */
  noun: string;
  error: unknown;
  onRetry: () => void;
}

/** A failed load: a missing right is only reported, anything else may be retried. */
export function LoadFailureNotice({ noun, error, onRetry }: LoadFailureNoticeProps) {
  if (errorStatus(error) === 403) {
    return <Alert type="warning" showIcon title={`当前账号无权查看${noun}`} />;
  }
  return (
    <Alert
      type="error"
      showIcon
      title={`${noun}加载失败`}
      description={`当前 API 环境：${API_BASE_URL}`}
      action={<Button onClick={onRetry}>重试</Button>}
    />
  );
}
