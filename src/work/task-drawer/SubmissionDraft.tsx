/*
 * Renders the form in which a submission is put together: path drop zone, link fields, small
 * attachment upload, the list of collected items, a note and the submit button. All data and
 * actions belong to the draft object passed in; this component displays its values and calls its
 * methods. The drop zone handles no drop itself, it just exposes whether it is enabled through its
 * attributes. Items are keyed by kind and value together, so that pair has to be unique within the
 * draft.
 */
import { Button, Input, Progress, Space, Tag, Typography, Upload } from 'antd';
import { SMALL_ATTACHMENT_TYPES } from '@/work/tasks/taskAttachment';
import {
  LINK_ADDRESS_MAX_LENGTH,
  LINK_NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
} from './taskSubmissionRules';
import type { SubmissionDraftState } from './useSubmissionDraft';
import { PALETTE, SPACE } from '@/core/ui/theme';

/**
 * The accept option takes one comma-separated string, as the HTML file input does, so the list of
 * types is joined once for all renders.
 */
const ACCEPTED_TYPES = SMALL_ATTACHMENT_TYPES.join(',');

/**
 * Computes the zone's look from the busy flag alone. While busy it has the placeholder colour and
 * a muted background; otherwise the background is undefined and whatever lies behind shows
 * through.
 */
const dropZoneStyle = (busy: boolean) => ({
  border: `1px dashed ${PALETTE.border}`,
  borderRadius: 6,
  padding: `${SPACE.md}px ${SPACE.lg}px`,
  textAlign: 'center' as const,
  color: busy ? PALETTE.placeholder : PALETTE.textSecondary,
  background: busy ? PALETTE.surfaceMuted : undefined,
});

/** The executor's next version: paths, links and small files, a note, and the submit button. */
export function SubmissionDraft({ draft }: { draft: SubmissionDraftState }) {
  // Locks the inputs and the add, upload and remove controls together. The submit button differs:
  // during an upload busy is true and submitting false, so it is disabled, while during a
  // submission it shows its loading state instead, in which antd ignores clicks.
  const { busy } = draft;
  return (
    <Space orientation="vertical" size={8} style={{ width: '100%' }}>
      <div
        data-quillory-path-dropzone={busy ? 'disabled' : 'enabled'}
        aria-disabled={busy}
        style={dropZoneStyle(busy)}
      >
        拖入文件或目录，只记录原始路径，不上传文件内容
      </div>
      <Space.Compact style={{ width: '100%' }}>
        <Input
          aria-label="链接名称"
          placeholder="链接名称"
          maxLength={LINK_NAME_MAX_LENGTH}
          value={draft.linkName}
          disabled={busy}
          onChange={(event) => draft.setLinkName(event.target.value)}
          style={{ width: '35%' }}
        />
        <Input
          aria-label="成果链接"
          placeholder="https://..."
          maxLength={LINK_ADDRESS_MAX_LENGTH}
          value={draft.linkUrl}
          disabled={busy}
          onChange={(event) => draft.setLinkUrl(event.target.value)}
        />
        <Button disabled={busy} onClick={draft.addLink}>
          添加链接
        </Button>
      </Space.Compact>
      <Space wrap align="center">
        <Upload
          accept={ACCEPTED_TYPES}
          showUploadList={false}
          disabled={busy}
          beforeUpload={(file) => {
            // The promise is deliberately not returned, because antd would wait for it and take
            // its result as the answer on whether to upload. Progress reaches the form through
            // draft.uploading and draft.uploadPercent instead.
            void draft.upload(file);
            // The section uploads itself, with its own checks and progress.
            return false;
          }}
        >
          <Button disabled={busy} loading={draft.uploading}>
            上传小附件
          </Button>
        </Upload>
        {draft.uploading ? (
          <Progress
            percent={draft.uploadPercent}
            size="small"
            style={{ width: 160, margin: 0 }}
            aria-label="小附件上传进度"
          />
        ) : null}
      </Space>
      <Typography.Text type="secondary">
        单个附件不超过 20 MiB；工程、成片和素材请使用路径或链接。
      </Typography.Text>
      {draft.items.map((item) => (
        <div
          key={`${item.kind}:${item.value}`}
          style={{ display: 'flex', alignItems: 'flex-start', gap: SPACE.sm }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <Space size={4}>
              <Tag>{item.kind}</Tag>
              <Typography.Text>{item.label}</Typography.Text>
            </Space>
            <div>
              <Typography.Text type="secondary" style={{ wordBreak: 'break-all' }}>
                {item.value}
              </Typography.Text>
            </div>
          </div>
          <Button
            size="small"
            type="text"
            danger
            aria-label={`移除 ${item.label}`}
            disabled={busy}
            onClick={() => void draft.removeItem(item)}
          >
            移除
          </Button>
        </div>
      ))}
      <Input.TextArea
        aria-label="提交说明"
        rows={2}
        maxLength={NOTE_MAX_LENGTH}
        placeholder="本次提交说明（可选）"
        value={draft.note}
        disabled={busy}
        onChange={(event) => draft.setNote(event.target.value)}
      />
      <Button
        type="primary"
        block
        loading={draft.submitting}
        disabled={busy && !draft.submitting}
        onClick={() => void draft.submit()}
      >
        提交审核
      </Button>
    </Space>
  );
}
