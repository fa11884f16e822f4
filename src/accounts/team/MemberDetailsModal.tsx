/*
 * Shows one member's record read-only in a dialog. The member prop doubles as the open flag, so
 * the parent opens the dialog by passing a record and closes it by passing null. Stored codes
 * become labels and colours through the memberLabels helpers and a lookup in the department list.
 * Missing values turn into a dash, an empty text or zero, so a sparse record still renders.
 */
import { Button, Descriptions, Flex, Modal, Tag } from 'antd';
import { ONE_LINE_LABELS } from '@/core/ui/descriptionStyles';
import type { Department } from '@/core/config/useGlobalConfig';
import { employmentTypeInfo, memberStatusLabel, roleLabel, statusColor } from './memberLabels';
import type { User } from '@/core/users/userRecord';
import { SPACE } from '@/core/ui/theme';

/**
 * Null, missing, NaN and infinite balances count as 0, so a leave tag shows a number. Finite
 * values pass unchanged: 4.5 stays 4.5.
 */
function days(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The fallbacks differ on purpose of display: account and phone use ||, so an empty text also
 * becomes a dash, while the score uses ??, so a score of 0 is shown as 0.
 */
export function MemberDetailsModal({
  member,
  departments,
  onClose,
}: {
  member: User | null;
  departments: Department[];
  /**
   * Called by the footer button and by the modal's own cancel. The dialog stays open until the
   * parent sets member to null.
   */
  onClose: () => void;
}) {
  // These lookups also run while member is null, hence the optional chaining. A department code
  // that is not in the list leaves this undefined, and the raw code is shown in place of a
  // coloured tag.
  const department = departments.find((d) => d.value === member?.department);
  // The argument may be undefined, and the result must still be an object, because its color and
  // label are read without a check.
  const employment = employmentTypeInfo(member?.employmentType);
  // A contact without a name shows as a dash even if a phone is stored. With a name, absent parts
  // stay blank: the name "A" alone gives "A () - ".
  const contact = member?.emergencyContact;
  // The modal element is rendered even when closed, and the inner guard skips the table, which is
  // why its entries can read member directly.
  return (
    <Modal
      open={member !== null}
      title="员工详情"
      width={720}
      onCancel={onClose}
      footer={<Button onClick={onClose}>关闭</Button>}
    >
      {member && (
        <Descriptions
          bordered
          column={2}
          size="small"
          styles={ONE_LINE_LABELS}
          items={[
            { key: 'name', label: '姓名', children: member.name ?? '' },
            { key: 'account', label: '登录账号', children: member.account || '-' },
            { key: 'employeeId', label: '工号', children: member.employeeId ?? '' },
            { key: 'phone', label: '电话', children: member.phone || '-' },
            {
              key: 'department',
              label: '部门',
              children: department ? (
                <Tag color={department.color}>{department.name}</Tag>
              ) : (
                (member.department ?? '')
              ),
            },
            { key: 'position', label: '职位', children: member.position ?? '' },
            { key: 'role', label: '角色', children: <Tag>{roleLabel(member.role)}</Tag> },
            {
              key: 'employment',
              label: '人员性质',
              children: <Tag color={employment.color}>{employment.label}</Tag>,
            },
            {
              key: 'status',
              label: '状态',
              children: <Tag color={statusColor(member.status)}>{memberStatusLabel(member)}</Tag>,
            },
            { key: 'joinDate', label: '入职日期', children: member.joinDate ?? '' },
            {
              key: 'score',
              label: '绩效评分',
              // Fills its row, so that the skills below start a row of their own at full width.
              span: 'filled',
              children: <strong>{member.performanceScore ?? ''}</strong>,
            },
            {
              key: 'skills',
              label: '技能',
              span: 2,
              children: (
                <Flex wrap gap={SPACE.sm}>
                  {(member.skills ?? []).map((skill) => (
                    <Tag key={skill}>{skill}</Tag>
                  ))}
                </Flex>
              ),
            },
            {
              key: 'contact',
              label: '紧急联系人',
              span: 2,
              children: contact?.name
                ? `${contact.name} (${contact.relationship ?? ''}) - ${contact.phone ?? ''}`
                : '-',
            },
            {
              key: 'leave',
              label: '假期余额',
              span: 2,
              children: (
                <Flex wrap gap={SPACE.sm}>
                  <Tag>年假: {days(member.leaveBalance?.annual)}天</Tag>
                  <Tag>病假: {days(member.leaveBalance?.sick)}天</Tag>
                  <Tag>事假: {days(member.leaveBalance?.personal)}天</Tag>
                </Flex>
              ),
            },
          ]}
        />
      )}
    </Modal>
  );
}
