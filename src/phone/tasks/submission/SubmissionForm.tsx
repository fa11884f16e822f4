/*
 * Renders the form for handing in a task's results. It holds no field values itself: texts,
 * uploads, messages and actions all come from `visit`, and each change goes back through its
 * setters. Two hidden file inputs feed the same `visit.pick`, the upload rows call its retry and
 * remove, and the last button starts its submit. While `visit.busy` is true, the fields, the
 * pickers and the button are disabled.
 */
import { useRef } from 'react';
import { Alert, Button, Input, Typography } from 'antd';
import type { Submission } from '@/work/tasks/taskRecords';
import { UploadItemRow } from './UploadItemRow';
import {
  PICKER_ACCEPT,
  SUBMISSION_NOTE_MAX_LENGTH,
  SUBMISSION_TEXT_MAX_LENGTH,
  previewItems,
  submitButtonText,
} from './submissionRules';
import type { useSubmissionVisit } from './useSubmissionVisit';

export interface SubmissionFormProps {
  /**
   * Taken from the hook's return type, so a change in the hook shows up here as a type error
   * instead of drifting apart.
   */
  visit: ReturnType<typeof useSubmissionVisit>;
  /**
   * Read here only for the text of the submit button.
   */
  submissions: Submission[];
  /**
   * Blocks the submit button alone; the fields and pickers stay usable, so the user can go on
   * filling in the form.
   */
  submissionsError: boolean;
}

/**
 * React reads the bare number as pixels. The height keeps the inputs and buttons large enough for
 * a finger.
 */
const TOUCH = { minHeight: 44 };

/**
 * The promises of submit and remove are dropped with `void`, so the form does not see their
 * failures; what it can show is `visit.formMessage` and the error of an upload item.
 */
export function SubmissionForm({ visit, submissions, submissionsError }: SubmissionFormProps) {
  // The file inputs are hidden, so the visible buttons open them by calling click() through these
  // refs. This one asks for the rear camera and takes a single picture.
  const camera = useRef<HTMLInputElement>(null);
  // Accepts several files at once, limited to the types in PICKER_ACCEPT.
  const picker = useRef<HTMLInputElement>(null);
  const { busy } = visit;
  // Worked out anew on each render from the visit's fields and uploads, so the preview follows
  // typing and finished uploads without state of its own. The section is left out while there are
  // no rows.
  const preview = previewItems(visit, visit.uploads);
  return (
    <div className="mobile-submission__form">
      {visit.restored ? (
        <Typography.Text type="success" role="status">
          已恢复未发送草稿
        </Typography.Text>
      ) : null}
      <label className="mobile-submission__field">
        <span>成果位置</span>
        <Input
          value={visit.path}
          maxLength={SUBMISSION_TEXT_MAX_LENGTH}
          placeholder="手写或粘贴共享盘位置"
          disabled={busy}
          style={TOUCH}
          onChange={(event) => visit.setPath(event.target.value)}
        />
      </label>
      <label className="mobile-submission__field">
        <span>成果链接</span>
        <Input
          value={visit.link}
          maxLength={SUBMISSION_TEXT_MAX_LENGTH}
          placeholder="https://..."
          inputMode="url"
          disabled={busy}
          style={TOUCH}
          onChange={(event) => visit.setLink(event.target.value)}
        />
      </label>
      <div className="mobile-submission__pickers">
        <Button style={TOUCH} disabled={busy} onClick={() => camera.current?.click()}>
          拍照
        </Button>
        <Button style={TOUCH} disabled={busy} onClick={() => picker.current?.click()}>
          选择图片或文件
        </Button>
        <input
          ref={camera}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={visit.pick}
        />
        <input
          ref={picker}
          type="file"
          accept={PICKER_ACCEPT}
          multiple
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={visit.pick}
        />
      </div>
      <Typography.Text type="secondary">
        单个附件不超过 20 MiB；工程、成片和素材请使用路径或链接。
      </Typography.Text>
      {visit.uploads.length > 0 ? (
        <ul aria-label="小附件" className="mobile-submission__uploads">
          {visit.uploads.map((item) => (
            <UploadItemRow
              key={item.id}
              item={item}
              busy={busy}
              onRetry={visit.retry}
              onRemove={(entry) => void visit.remove(entry)}
            />
          ))}
        </ul>
      ) : null}
      {preview.length > 0 ? (
        <section aria-label="待提交成果" className="mobile-submission__preview">
          <strong>待提交成果</strong>
          <ul>
            {preview.map((row, index) => (
              <li key={index}>{`${row.label}：${row.value}`}</li>
            ))}
          </ul>
        </section>
      ) : null}
      <label className="mobile-submission__field">
        <span>提交说明</span>
        <Input.TextArea
          value={visit.note}
          rows={3}
          maxLength={SUBMISSION_NOTE_MAX_LENGTH}
          placeholder="本次修改说明（可选）"
          disabled={busy}
          onChange={(event) => visit.setNote(event.target.value)}
        />
      </label>
      {visit.formMessage ? <Alert type="error" showIcon title={visit.formMessage} /> : null}
      <Button
        type="primary"
        block
        style={TOUCH}
        disabled={busy || submissionsError}
        onClick={() => void visit.submit()}
      >
        {submitButtonText(visit.submitting, submissions)}
      </Button>
    </div>
  );
}
