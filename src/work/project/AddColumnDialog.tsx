// The dialog that adds a board column; a failure keeps it open with what was typed.
import { useRef, useState, type KeyboardEvent } from 'react';
import { Input, Modal, type InputRef } from 'antd';
import { getToast } from '@/core/ui/toast';
import { newColumnTitle } from './boardRules';
import { createProjectColumn } from '@/work/tasks/projectsApi';

/**
 * The caller owns `open`. `onClose` runs on cancel and after a successful add, while
 * `onColumnChange` runs only once the column has been created.
 */
export interface AddColumnDialogProps {
  projectId: string;
  open: boolean;
  onClose: () => void;
  onColumnChange: () => void;
}

export const ADD_COLUMN_TEXTS = {
  title: '新增看板列',
  placeholder: '请输入列表名称，如：初剪、一调...',
  added: '新增列成功',
  failed: '新增失败',
} as const;

export function AddColumnDialog({
  projectId,
  open,
  onClose,
  onColumnChange,
}: AddColumnDialogProps) {
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const inputRef = useRef<InputRef>(null);
  // Marked at once, so an Enter and a press on OK together still add one column.
  const adding = useRef(false);

  const submit = () => {
    const title = newColumnTitle(text);
    // `newColumnTitle` returns undefined when the text gives no title to send. `saving` changes
    // only with the next render, so `adding` catches a second call made before then.
    if (title === undefined || saving || adding.current) return;
    adding.current = true;
    setSaving(true);
    createProjectColumn(projectId, { title }).then(
      () => {
        // Both outcomes clear the two marks; left set, they would make every later submit return
        // early.
        adding.current = false;
        setSaving(false);
        void getToast().success(ADD_COLUMN_TEXTS.added);
        // The text outlives a closed dialog because the component keeps its state, so it is
        // emptied by hand after a success. A cancel leaves it in place.
        setText('');
        onClose();
        onColumnChange();
      },
      () => {
        adding.current = false;
        setSaving(false);
        void getToast().error(ADD_COLUMN_TEXTS.failed);
      },
    );
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During input method composition, Enter picks a candidate and must not submit a half-typed
    // title.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  return (
    <Modal
      title={ADD_COLUMN_TEXTS.title}
      open={open}
      onOk={submit}
      onCancel={onClose}
      confirmLoading={saving}
      afterOpenChange={(shown) => {
        if (shown) inputRef.current?.focus();
      }}
      destroyOnHidden={false}
    >
      <Input
        ref={inputRef}
        aria-label={ADD_COLUMN_TEXTS.title}
        placeholder={ADD_COLUMN_TEXTS.placeholder}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </Modal>
  );
}
