/*
 * Renders a task's production brief, either as form fields or as read-only text. BRIEF_FIELDS
 * drives both forms, so a field added there appears in each, with the same label. In edit mode the
 * values live in the form passed in by the parent, and this component sends no request of its own.
 * In view mode the values come straight from the task, and isBriefFilled picks between the field
 * list and a notice.
 */
import {
  Alert,
  Button,
  Descriptions,
  Form,
  Input,
  Select,
  Typography,
  type FormInstance,
} from 'antd';
import { ONE_LINE_LABELS } from '@/core/ui/descriptionStyles';
import type { User } from '@/core/users/userRecord';
import {
  BRIEF_FIELD_MAX_LENGTH,
  BRIEF_FIELDS,
  isBriefFilled,
  type Task,
} from '@/work/tasks/taskRecords';
import { fillBlankBriefExamples, isProductionTaskType } from '@/work/tasks/taskSubmission';
import {
  EMPTY_BRIEF_VALUE,
  briefFallbackText,
  briefFieldTooLongMessage,
  briefReviewerRecord,
  briefText,
  briefUserLabel,
  reviewerChoices,
} from './taskBriefRules';
import { SPACE } from '@/core/ui/theme';

export interface TaskBriefSectionProps {
  task: Task;
  /**
   * Takes effect only together with canManage; otherwise the read-only form is shown.
   */
  editing: boolean;
  canManage: boolean;
  /** The drawer's edit form: these fields belong to it and the drawer saves them. */
  form: FormInstance;
  /**
   * Raw candidates: reviewerChoices narrows them for the select, using the task as well.
   */
  reviewerOptions: User[];
}

/**
 * Limits what insertExamples reads from the shared form, so the title, dates and other fields of
 * the drawer are not written back.
 */
const BRIEF_KEYS = BRIEF_FIELDS.map(({ key }) => key);
/**
 * Line breaks typed into the brief stay visible, and long paths wrap.
 */
const preLine = { whiteSpace: 'pre-wrap' as const, wordBreak: 'break-word' as const };

/** "制作说明": the four brief fields and the reviewer, edited in the drawer's form or shown. */
export function TaskBriefSection({
  task,
  editing,
  canManage,
  form,
  reviewerOptions,
}: TaskBriefSectionProps) {
  const heading = <Typography.Title level={5}>制作说明</Typography.Title>;

  if (editing && canManage) {
    const insertExamples = () => {
      // Reads the current form values, not the task's, so unsaved typing is kept. Blank includes
      // whitespace only: in the tests '   ' is replaced by an example, while 'NAS:/proj/素材' stays.
      form.setFieldsValue(fillBlankBriefExamples(task.type, form.getFieldsValue(BRIEF_KEYS)));
    };
    return (
      <section aria-label="制作说明">
        {heading}
        <Typography.Paragraph type="secondary">
          制作说明可后补；示例中的【待填写】请按实际情况改写。
        </Typography.Paragraph>
        {isProductionTaskType(task.type) ? (
          <Button style={{ marginBottom: SPACE.md }} onClick={insertExamples}>
            插入示例到空白项
          </Button>
        ) : null}
        {BRIEF_FIELDS.map(({ key, label }) => (
          <Form.Item
            key={key}
            name={key}
            label={label}
            rules={[{ max: BRIEF_FIELD_MAX_LENGTH, message: briefFieldTooLongMessage(label) }]}
          >
            <Input.TextArea rows={2} maxLength={BRIEF_FIELD_MAX_LENGTH} />
          </Form.Item>
        ))}
        <Form.Item name="reviewerId" label="任务审核人">
          <Select
            aria-label="任务审核人"
            placeholder="选择当前项目的审核人"
            options={reviewerChoices(reviewerOptions, task)}
            popupMatchSelectWidth={false}
            allowClear={false}
          />
        </Form.Item>
      </section>
    );
  }

  // Not every field has to be present: in the tests two of four give the list, with a placeholder
  // for the others, while a lone '  ' gives the notice.
  const filled = isBriefFilled(task);
  // Shown as background only beside a filled brief; otherwise the notice has already used it
  // through briefFallbackText.
  const description = briefText(task.description);
  return (
    <section aria-label="制作说明">
      {heading}
      {filled ? (
        <Descriptions
          column={1}
          size="small"
          bordered
          styles={ONE_LINE_LABELS}
          items={BRIEF_FIELDS.map(({ key, label }) => {
            // Trimmed only for the emptiness test; the value is displayed with its own spacing.
            const value = briefText(task[key]);
            return {
              key,
              label,
              children: (
                <span style={preLine}>{value.trim() === '' ? EMPTY_BRIEF_VALUE : value}</span>
              ),
            };
          })}
        />
      ) : (
        <Alert
          type="info"
          showIcon
          title="制作说明尚待补充"
          description={<span style={preLine}>{briefFallbackText(task.description)}</span>}
        />
      )}
      <Typography.Paragraph style={{ marginTop: SPACE.md, marginBottom: SPACE.xs }}>
        {`审核人：${briefUserLabel(briefReviewerRecord(task))}`}
      </Typography.Paragraph>
      {filled && description.trim() !== '' ? (
        <Typography.Paragraph style={preLine}>{`补充背景：${description}`}</Typography.Paragraph>
      ) : null}
    </section>
  );
}
