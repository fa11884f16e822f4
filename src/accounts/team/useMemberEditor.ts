/*
 * Drives one dialog that serves for adding, editing and approving a member. The open functions
 * fill the shared form and set the selected member; `save` then validates, settles the skill
 * words, builds the request and decides from the selection whether to create or update. Closing
 * clears the selection and the form together, so neither carries over to the next opening. The
 * caller learns of a save through `onSaved`, after the dialog has been closed.
 */
import { useCallback, useState } from 'react';
import { App, Form } from 'antd';
import { createUser, updateUser } from '@/core/api/usersApi';
import { serviceMessage } from '@/core/api/serviceError';
import type { Skill } from '@/core/config/useGlobalConfig';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import type { User } from '@/core/users/userRecord';
import { INITIAL_MEMBER_PASSWORD } from './initialMemberPassword';
import {
  buildUserSaveRequest,
  customSkill,
  findNewSkills,
  memberFormValues,
  type MemberFormValues,
} from './memberRules';

interface EditorOptions {
  skills: Skill[];
  saveSkills: (list: Skill[]) => boolean | void;
  /** Whether the signed-in role may add words to the skill vocabulary. */
  mayAddSkills: boolean;
  /** Called after a successful save. */
  onSaved: () => void;
}

/** The add / edit / approve dialog of one member: its form, what it edits and its save. */
export function useMemberEditor({ skills, saveSkills, mayAddSkills, onSaved }: EditorOptions) {
  const { message } = App.useApp();
  const [form] = Form.useForm<MemberFormValues>();
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null stands for adding. A member here makes `save` an update of that id.
  const [selected, setSelected] = useState<User | null>(null);
  // Used here only to learn whether the component is still mounted once a save returns.
  const latest = useLatestRequest();

  const close = useCallback(() => {
    setOpen(false);
    setSelected(null);
    form.resetFields();
  }, [form]);

  const openAdd = () => {
    // Reset comes first because `setFieldsValue` touches only the fields it is given; values typed
    // for an earlier member would otherwise remain in the rest.
    form.resetFields();
    form.setFieldsValue({ role: 'specialist', employmentType: 'regular', maxDailyHours: 8 });
    setSelected(null);
    setOpen(true);
  };

  const openEdit = (member: User) => {
    form.resetFields();
    form.setFieldsValue(memberFormValues(member));
    setSelected(member);
    setOpen(true);
  };

  // Nothing here marks the save as an approval. `save` reads that from the pending status, so a
  // pending member opened through `openEdit` is approved by saving as well.
  const approve = (member: User) => {
    openEdit(member);
    void message.info('请为该员工分配正确的系统角色与部门，保存即代表审核通过。');
  };

  const save = async () => {
    let values: MemberFormValues;
    try {
      // A rejected validation ends the save before anything is sent; the form shows its own field
      // errors.
      values = await form.validateFields();
    } catch {
      return;
    }
    const entered = values.skills ?? [];
    // Suppose the entered words are A and B and only B is found new. Without the right to add, A
    // alone is sent; with it, B joins the vocabulary and both are sent.
    const fresh = findNewSkills(entered, skills);
    let sentSkills = entered;
    if (fresh.length > 0) {
      if (!mayAddSkills) {
        void message.warning('您没有权限向全局技能库中添加新技能，已忽略新标签。');
        sentSkills = entered.filter((name) => !fresh.includes(name));
      } else {
        // Kept whatever the save below gives: the words were typed by someone allowed to add them.
        saveSkills([...skills, ...fresh.map((name) => customSkill(name))]);
      }
    }
    // Taken before the request, so the message after it matches what was sent.
    const pending = selected?.status === 'pending';
    const body = buildUserSaveRequest(values, { approve: pending, skills: sentSkills });
    setSaving(true);
    try {
      if (selected) {
        await updateUser(selected.id, body);
        void message.success(pending ? '审核通过并保存成功' : '员工信息已更新');
      } else {
        await createUser(body);
        void message.success(`员工添加成功，初始密码为 ${INITIAL_MEMBER_PASSWORD}`);
      }
      // If the page was left during the request, the member is saved and the message shown, but
      // the form and the caller are left alone.
      if (!latest.isMounted()) return;
      close();
      onSaved();
    } catch (error) {
      logFailure('保存失败:', error);
      void message.error(serviceMessage(error) ?? '保存失败');
    } finally {
      // Runs on success and failure alike, so a failed save leaves the dialog open with its values
      // and the button usable again.
      if (latest.isMounted()) setSaving(false);
    }
  };

  return {
    form,
    open,
    saving,
    editing: selected !== null,
    openAdd,
    openEdit,
    approve,
    save: () => void save(),
    close,
  };
}
