/*
 * Draws the dialog for adding or editing a member. The form instance belongs to the parent: fields
 * here bind to it by name, and because onSave carries no values, the parent has to validate and
 * read the form itself. The editing flag changes the title and locks the login account.
 * Department, position and skill options come from props, while roles and employment types come
 * from fixed tables.
 */
import {
  Col,
  Divider,
  Form,
  Input,
  InputNumber,
  Modal,
  Row,
  Select,
  type FormInstance,
} from 'antd';
import type { Department, Position, Skill } from '@/core/config/useGlobalConfig';
import { checkedBy } from '@/accounts/nameRules';
import { EMPLOYMENT_TYPES, SYSTEM_ROLES } from './memberLabels';
import { memberNameProblem, type MemberFormValues } from './memberRules';
import { MAX_DAILY_HOURS, MIN_DAILY_HOURS } from '@/core/users/userRecord';
import { SPACE } from '@/core/ui/theme';

/**
 * Field names must match the keys of MemberFormValues, since the parent exchanges values through
 * them. The emergency contact is held as three flat fields, contactName, contactPhone and
 * contactRelationship, not as a nested object. On the name field, required adds the mark to the
 * label, and the check itself comes from memberNameProblem.
 */
export function MemberFormModal({
  open,
  editing,
  saving,
  form,
  departments,
  positions,
  skills,
  onSave,
  onCancel,
}: {
  open: boolean;
  editing: boolean;
  /**
   * Puts the OK button into its loading state, in which antd ignores further clicks, so a running
   * save is not started twice from it.
   */
  saving: boolean;
  /**
   * Has to be the instance the parent fills and reads; with another one the dialog would show
   * values that the save does not see.
   */
  form: FormInstance<MemberFormValues>;
  /**
   * The form stores a department's value and shows its name.
   */
  departments: Department[];
  /**
   * The title is both the stored value and the label. A stored title missing from this list is
   * still displayed, as plain text, because the select has no option to match it with.
   */
  positions: Position[];
  /**
   * Suggestions, not a closed list: tags mode lets the user type new names, so the saved array can
   * hold skills that are absent here. It holds names, not Skill values.
   */
  skills: Skill[];
  /**
   * Wired straight to the OK button without submitting the form, so pressing OK does not run the
   * field rules by itself.
   */
  onSave: () => void;
  onCancel: () => void;
}) {
  // forceRender mounts the form while the dialog is still closed, so the instance is connected to
  // its fields when the parent sets values before opening. The hours input is bounded by
  // MIN_DAILY_HOURS and MAX_DAILY_HOURS but has no required rule, so it can be left empty.
  return (
    <Modal
      open={open}
      title={editing ? '编辑员工' : '添加员工'}
      width={720}
      onOk={onSave}
      onCancel={onCancel}
      confirmLoading={saving}
      forceRender
    >
      <Form form={form} name="member" layout="vertical">
        <Row gutter={SPACE.lg}>
          <Col span={12}>
            <Form.Item name="name" label="姓名" required rules={[checkedBy(memberNameProblem)]}>
              <Input placeholder="请输入员工姓名" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="account"
              label="登录账号"
              rules={[{ required: true, message: '请输入系统登录账号' }]}
            >
              <Input placeholder="请输入登录账号 (如: sample01)" disabled={editing} />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item name="phone" label="联系电话">
              <Input placeholder="请输入手机号码" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="department"
              label="部门"
              rules={[{ required: true, message: '请选择部门' }]}
            >
              <Select
                placeholder="请选择部门"
                options={departments.map((d) => ({ value: d.value, label: d.name }))}
              />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="position"
              label="职位"
              rules={[{ required: true, message: '请选择职位' }]}
            >
              <Select
                placeholder="请选择职位"
                showSearch
                options={positions.map((p) => ({ value: p.title, label: p.title }))}
              />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="role"
              label="系统角色"
              rules={[{ required: true, message: '请选择角色' }]}
            >
              <Select
                placeholder="选择系统角色"
                options={SYSTEM_ROLES.map((r) => ({ value: r.value, label: r.label }))}
              />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="employmentType"
              label="人员性质"
              rules={[{ required: true, message: '请选择人员性质' }]}
            >
              <Select
                placeholder="请选择人员性质"
                options={EMPLOYMENT_TYPES.map((t) => ({ value: t.value, label: t.label }))}
              />
            </Form.Item>
          </Col>
        </Row>
        <Divider titlePlacement="start">工作设置</Divider>
        <Row gutter={SPACE.lg}>
          <Col span={16}>
            <Form.Item name="skills" label="专业技能">
              <Select
                mode="tags"
                placeholder="请选择或输入专业技能"
                options={skills.map((s) => ({ value: s.name, label: s.name }))}
              />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item name="maxDailyHours" label="每日最大工时">
              <InputNumber min={MIN_DAILY_HOURS} max={MAX_DAILY_HOURS} style={{ width: '100%' }} />
            </Form.Item>
          </Col>
        </Row>
        <Divider titlePlacement="start">紧急联系人</Divider>
        <Row gutter={SPACE.lg}>
          <Col span={8}>
            <Form.Item name="contactName" label="姓名">
              <Input placeholder="联系人姓名" />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item name="contactPhone" label="电话">
              <Input placeholder="联系人电话" />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item name="contactRelationship" label="关系">
              <Input placeholder="如：配偶、父母" />
            </Form.Item>
          </Col>
        </Row>
      </Form>
    </Modal>
  );
}
