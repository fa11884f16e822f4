/*
 * Shows a task's submission history as one card per version, with its status, people, times, items
 * and notes. SubmissionVersions settles the loading, failed and empty cases first, then hands each
 * submission to a VersionCard, which passes its items to ItemActions. The item's kind decides the
 * buttons: a path can be copied or opened through the desktop bridge, and a web link opens in a
 * new tab. Nothing here changes a submission.
 */
import { Alert, App, Button, Card, Space, Tag, Typography } from 'antd';
import { getDesktopBridge } from '@/core/desktop/quilloryDesktop';
import { logWarning } from '@/core/logger';
import { isHttpUrl } from '@/work/tasks/taskAttachment';
import {
  submissionStatusLabel,
  type Submission,
  type SubmissionItem,
} from '@/work/tasks/taskRecords';
import { personLabel, timeLabel } from './recordLabels';

/**
 * A status missing from this table, such as 'pending', gets the 'processing' colour in
 * VersionCard.
 */
const STATUS_COLORS: Record<string, string> = {
  approved: 'success',
  rejected: 'error',
};

/**
 * Keeps typed line breaks and lets long values without spaces, such as file paths, wrap inside the
 * card.
 */
const preLine = { whiteSpace: 'pre-wrap' as const, wordBreak: 'break-word' as const };

/**
 * Returns a copy function that reports success and failure itself, so a caller may await its
 * promise or drop it.
 */
function useCopyPath() {
  const { message } = App.useApp();
  return async (path: string) => {
    try {
      // Browsers leave the clipboard API out of insecure contexts; throwing here gives that case
      // the same message as a refused write.
      if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
      await navigator.clipboard.writeText(path);
      void message.success('路径已复制');
    } catch (error) {
      logWarning('复制路径失败:', error);
      void message.error('复制失败，请手动选择路径');
    }
  };
}

function ItemActions({ item }: { item: SubmissionItem }) {
  const { message } = App.useApp();
  const copyPath = useCopyPath();
  if (item.kind === 'path') {
    const bridge = getDesktopBridge();
    const locate = async () => {
      let ok = false;
      try {
        const reply = await getDesktopBridge()?.openPath?.(item.value);
        // Only an explicit true counts as opened. A missing bridge, an empty reply or a thrown
        // error leaves ok false and leads to the copy below.
        ok = reply?.ok === true;
      } catch (error) {
        logWarning('打开路径失败:', error);
      }
      if (!ok) {
        void message.warning('无法打开该路径，已复制供手动定位');
        await copyPath(item.value);
      }
    };
    return (
      <Space size={4}>
        {bridge && typeof bridge.openPath === 'function' ? (
          <Button size="small" type="link" onClick={() => void locate()}>
            定位路径
          </Button>
        ) : null}
        <Button size="small" type="link" onClick={() => void copyPath(item.value)}>
          复制路径
        </Button>
      </Space>
    );
  }
  // A link whose address fails isHttpUrl gets no button; VersionCard still shows the address as
  // text.
  if (item.kind === 'link' && isHttpUrl(item.value)) {
    return (
      <Button
        size="small"
        type="link"
        onClick={() => window.open(item.value, '_blank', 'noopener,noreferrer')}
      >
        打开链接
      </Button>
    );
  }
  return null;
}

function VersionCard({ submission }: { submission: Submission }) {
  // Each status but 'pending' adds the reviewer line, while only 'rejected' turns the review note
  // into a warning titled as a return reason.
  const decided = submission.status !== 'pending';
  const rejected = submission.status === 'rejected';
  // A record whose items are missing or not an array renders as a card without items; map would
  // throw on it.
  const items = Array.isArray(submission.items) ? submission.items : [];
  return (
    <Card size="small" role="group" aria-label={`V${submission.version}`}>
      <Space orientation="vertical" size={4} style={{ width: '100%' }}>
        <Space wrap size={8}>
          <Typography.Text strong>{`V${submission.version}`}</Typography.Text>
          <Tag color={STATUS_COLORS[submission.status] ?? 'processing'}>
            {submissionStatusLabel(submission.status)}
          </Tag>
        </Space>
        <Typography.Text type="secondary">
          {`${personLabel(submission.submitter)} · ${timeLabel(submission.createdAt)}`}
        </Typography.Text>
        {decided ? (
          <Typography.Text type="secondary">
            {`审核人：${personLabel(submission.reviewedBy)} · ${timeLabel(submission.reviewedAt)}`}
          </Typography.Text>
        ) : null}
        {items.map((item) => (
          <div key={`${item.kind}:${item.value}`}>
            <Space wrap size={4}>
              <Typography.Text>{item.label}</Typography.Text>
              <ItemActions item={item} />
            </Space>
            <div>
              <Typography.Text type="secondary" style={preLine}>
                {item.value}
              </Typography.Text>
            </div>
          </div>
        ))}
        {submission.note ? (
          <Typography.Paragraph style={{ ...preLine, marginBottom: 0 }}>
            {`提交说明：${submission.note}`}
          </Typography.Paragraph>
        ) : null}
        {submission.reviewNote ? (
          <Alert
            type={rejected ? 'warning' : 'info'}
            showIcon
            title={rejected ? '退回原因' : '审核意见'}
            description={<span style={preLine}>{submission.reviewNote}</span>}
          />
        ) : null}
      </Space>
    </Card>
  );
}

interface SubmissionVersionsProps {
  versions: Submission[];
  loading: boolean;
  failed: boolean;
  legacy: boolean;
}

/** The submitted versions, newest first, with their items and decisions. */
export function SubmissionVersions({ versions, loading, failed, legacy }: SubmissionVersionsProps) {
  // The order of these checks matters: an empty list means "no submissions" only after loading has
  // ended without a failure.
  if (loading) return <Typography.Text type="secondary">正在读取提交历史…</Typography.Text>;
  if (failed) {
    return (
      <Alert
        type="error"
        showIcon
        title="提交历史加载失败"
        description="基础任务信息仍可查看，请重试后再提交或审核。"
      />
    );
  }
  // For a legacy task an empty history is no news, so the placeholder is left out.
  if (versions.length === 0) {
    return legacy ? null : <Typography.Text type="secondary">暂无提交记录</Typography.Text>;
  }
  // The versions appear in the order given; nothing is sorted here.
  return (
    <Space orientation="vertical" size={8} style={{ width: '100%' }}>
      {versions.map((submission) => (
        <VersionCard key={submission.id} submission={submission} />
      ))}
    </Space>
  );
}
