// The edit form's own fields; the brief fields and the reviewer belong to the brief section.
import { DatePicker, Form, Input, Select } from 'antd';
import type { User } from '@/core/users/userRecord';
import { userChoiceLabel, type ExtraDateField } from './taskDrawerRules';
import { isBlankText } from '@/core/text/blankText';

export type PickerPlacement = 'bottomLeft' | 'bottomRight';

/**
 * Serves as both the placeholder and the validation message, so the two cannot drift apart.
 */
const TITLE_REQUIRED = '请输入任务标题';

/**
 * The required prop on the item only draws the mark. The validator does the checking and refuses
 * whatever isBlankText counts as blank.
 */
export function TitleField() {
  return (
    <Form.Item
      name="title"
      label="任务标题"
      required
      rules={[
        {
          validator: (_rule, value: unknown) =>
            isBlankText(value) ? Promise.reject(new Error(TITLE_REQUIRED)) : Promise.resolve(),
        },
      ]}
    >
      <Input placeholder={TITLE_REQUIRED} />
    </Form.Item>
  );
}

interface AssigneesFieldProps {
  choices: User[];
  /** Only a task that already has an executor must keep one; a public task may stay public. */
  required: boolean;
}

export function AssigneesField({ choices, required }: AssigneesFieldProps) {
  // The form stores user ids, while the search matches the label, so typing a name finds a user.
  const options = choices.map((user) => ({ value: user.id, label: userChoiceLabel(user) }));
  return (
    <Form.Item
      name="assignees"
      rules={required ? [{ required: true, message: '请选择至少一位执行人' }] : []}
      style={{ marginBottom: 0 }}
    >
      <Select
        mode="multiple"
        aria-label="执行人"
        placeholder="请选择执行人"
        options={options}
        showSearch={{ optionFilterProp: 'label' }}
      />
    </Form.Item>
  );
}

/**
 * Either end may stay empty, so a period with only a start or only an end can be entered.
 */
export function PeriodField({ placement }: { placement: PickerPlacement }) {
  return (
    <Form.Item name="dates" style={{ marginBottom: 0 }}>
      <DatePicker.RangePicker allowEmpty={[true, true]} placement={placement} />
    </Form.Item>
  );
}

export function DateRowField({
  name,
  label,
  placement,
}: {
  /**
   * The name is both the form key and the task's date property, so it must be one of the extra
   * date fields. The label reaches only assistive technology, since the table row already shows
   * it.
   */
  name: ExtraDateField;
  label: string;
  placement: PickerPlacement;
}) {
  return (
    <Form.Item name={name} style={{ marginBottom: 0 }}>
      <DatePicker aria-label={label} placement={placement} />
    </Form.Item>
  );
}

export function DescriptionField() {
  return (
    <Form.Item name="description" label="任务要求">
      <Input.TextArea rows={5} placeholder="请输入任务要求" />
    </Form.Item>
  );
}
