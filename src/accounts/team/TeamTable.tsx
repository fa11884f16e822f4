/*
 * Draws the members as a virtual table whose height follows the window, with the identity column
 * fixed on the left and the actions on the right. Cells turn stored values into labels through the
 * member label helpers and the department and position lists. The table changes nothing itself:
 * the handlers it receives are passed on to the actions of each row.
 */
import { useEffect, useState } from 'react';
import { Avatar, Flex, Table, Tag, Tooltip, Typography, type TableColumnsType } from 'antd';
import type { Department, Position } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import { MemberActions, type MemberActionHandlers } from './MemberActions';
import {
  employmentTypeInfo,
  memberStatusLabel,
  roleLabel,
  statusColor,
  statusPillStyle,
} from './memberLabels';
import { departmentNameOf, positionTitleOf } from '@/core/config/vocabularyNames';
import { type ArchiveSupport } from './memberRules';
import { FONT_SIZE, GAP, TEXT_STYLES } from '@/core/ui/theme';

/**
 * Used both as the actions column's width and in the table's total, so the two cannot drift apart.
 */
const ACTIONS_WIDTH = 290;
/**
 * 860 is the sum of the other columns: 230 + 100 + 190 + 120 + 110 + 110. With the actions the
 * total is 1150. Adding or resizing a column means changing this number too.
 */
const TABLE_WIDTH = 860 + ACTIONS_WIDTH;

/**
 * Leaves 380 pixels of the window for what is outside the table body and never returns less than
 * 200. A 900 pixel window gives 520; a 500 pixel one would give 120 and so returns 200.
 */
function useTableHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight - 380);
  // Subscribes once on mount. The cleanup must pass the same function object that was added, or
  // the listener would outlive the table.
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight - 380);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return Math.max(height, 200);
}

/** The member table: one row per shown member, the actions fixed at the right. */
export function TeamTable({
  members,
  loading,
  departments,
  positions,
  canArchive,
  archiveSupport,
  handlers,
}: {
  members: User[];
  loading: boolean;
  departments: Department[];
  positions: Position[];
  /**
   * The viewer's right to archive and the server's support for it are separate conditions, handed
   * on separately for MemberActions to combine.
   */
  canArchive: boolean;
  archiveSupport: ArchiveSupport;
  handlers: MemberActionHandlers;
}) {
  const tableHeight = useTableHeight();

  const columns: TableColumnsType<User> = [
    {
      title: '员工信息',
      key: 'info',
      width: 230,
      fixed: 'left',
      // A missing name becomes empty text so that charAt still works. The second line uses || so
      // that an empty account, not just a missing one, falls back to the employee id.
      render: (_, m) => {
        const name = m.name ?? '';
        return (
          <Flex gap={GAP.avatarName} align="center">
            <Avatar>{name.charAt(0)}</Avatar>
            <div style={{ minWidth: 0 }}>
              <div>
                <Typography.Text strong>{name}</Typography.Text>
                {employmentTypeInfo(m.employmentType).value === 'external' && (
                  <Tag color="gold" style={{ marginLeft: 6 }}>
                    外聘
                  </Tag>
                )}
              </div>
              <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
                {m.account || m.employeeId || ''}
              </Typography.Text>
            </div>
          </Flex>
        );
      },
    },
    {
      title: '人员性质',
      key: 'employment',
      width: 100,
      render: (_, m) => {
        const info = employmentTypeInfo(m.employmentType);
        return <Tag color={info.color}>{info.label}</Tag>;
      },
    },
    {
      title: '职位/部门',
      key: 'position',
      width: 190,
      render: (_, m) => (
        <div>
          <div>{positionTitleOf(m.position, positions)}</div>
          <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
            {departmentNameOf(m.department, departments)}
          </Typography.Text>
        </div>
      ),
    },
    { title: '角色', key: 'role', width: 120, render: (_, m) => roleLabel(m.role) },
    {
      title: '状态',
      key: 'status',
      width: 110,
      // The colour depends on the status alone, while the label is worked out from the whole
      // member.
      render: (_, m) => (
        <span
          style={{
            ...statusPillStyle(statusColor(m.status)),
            padding: '1px 10px',
            borderRadius: 12,
            fontSize: FONT_SIZE.small,
            whiteSpace: 'nowrap',
          }}
        >
          {memberStatusLabel(m)}
        </span>
      ),
    },
    {
      title: '项目数',
      key: 'projects',
      width: 110,
      // Members without project counts show 0 in both the cell and the tooltip.
      render: (_, m) => (
        <Tooltip title={`已完成: ${m.completedProjects ?? 0}`}>
          <span>{m.currentProjects ?? 0} 进行中</span>
        </Tooltip>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      // Wide enough for its three buttons, "更多操作" included, when the table cannot grow.
      width: ACTIONS_WIDTH,
      fixed: 'right',
      render: (_, m) => (
        <MemberActions
          member={m}
          canArchive={canArchive}
          archiveSupport={archiveSupport}
          handlers={handlers}
        />
      ),
    },
  ];

  // A virtual table needs numeric scroll sizes for both x and y, which is why the width is summed
  // and the height measured in pixels. Rows are keyed by id, so ids must be unique in the list.
  // Inactive members stay listed but muted.
  return (
    <Table<User>
      rowKey="id"
      columns={columns}
      dataSource={members}
      loading={loading}
      pagination={false}
      virtual
      scroll={{ x: TABLE_WIDTH, y: tableHeight }}
      locale={{ emptyText: '暂无成员' }}
      onRow={(m) => (m.status === 'inactive' ? { style: TEXT_STYLES.muted } : {})}
    />
  );
}
