/*
 * Collects a backup device, path and status in a modal form and leaves saving to its owner. OK
 * validates first: accepted values go to `onSubmit`, a refusal to `onInvalid`. Neither path closes
 * the dialog; the owner does that through `open` and shows a running save through `saving`.
 */
import { Form, Input, Modal, Select } from 'antd';
import { BACKUP_STATUS_OPTIONS, type BackupLedgerValues } from './backupLedgerRules';

export const BACKUP_DIALOG_TITLE = '填写/修改备份台账';

export interface BackupLedgerDialogProps {
  open: boolean;
  /**
   * Read when the form mounts; a new object passed later does not overwrite what was typed.
   */
  initialValues: BackupLedgerValues;
  saving: boolean;
  onSubmit: (values: BackupLedgerValues) => void;
  /** The form did not validate; its fields already show why. */
  onInvalid: () => void;
  onCancel: () => void;
}

/** Mount one per opening (a new `key`): its form starts from `initialValues` and dies with it. */
export function BackupLedgerDialog({
  open,
  initialValues,
  saving,
  onSubmit,
  onInvalid,
  onCancel,
}: BackupLedgerDialogProps) {
  const [form] = Form.useForm<BackupLedgerValues>();
  const ok = () => {
    // The refusal handler is the second argument of `then`, so it answers failed validation and
    // not an error thrown by `onSubmit`.
    form.validateFields().then(
      (values) => onSubmit(values),
      () => onInvalid(),
    );
  };
  return (
    <Modal
      open={open}
      title={BACKUP_DIALOG_TITLE}
      onOk={ok}
      onCancel={onCancel}
      confirmLoading={saving}
    >
      <Form<BackupLedgerValues> form={form} layout="vertical" initialValues={initialValues}>
        <Form.Item
          name="backupDevice"
          label="备份介质编号"
          rules={[{ required: true }, { whitespace: true }]}
        >
          <Input placeholder="例如：RAID01, 备份01" />
        </Form.Item>
        <Form.Item
          name="backupPath"
          label="备份地址 (NAS/散盘路径)"
          rules={[{ required: true }, { whitespace: true }]}
        >
          <Input placeholder={'例如：RAID01\\示例节目\\'} />
        </Form.Item>
        <Form.Item name="backupStatus" label="备份验收状态">
          <Select options={[...BACKUP_STATUS_OPTIONS]} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
