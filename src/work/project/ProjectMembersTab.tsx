/*
 * Lists a project's members in one unpaged table. Department and position values are turned into
 * names through the configured vocabularies, while skills are shown as tags.
 */
import { Flex, Table, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import { departmentNameOf, positionTitleOf } from '@/core/config/vocabularyNames';
import { memberDisplayName } from './projectMemberRules';
import { SPACE } from '@/core/ui/theme';

export function ProjectMembersTab({ members }: { members: User[] }) {
  const { departments, positions } = useGlobalConfig();
  const columns: TableColumnsType<User> = [
    { key: 'name', title: '姓名', render: (_, user) => memberDisplayName(user) },
    {
      key: 'department',
      title: '部门',
      // An empty name draws nothing, which avoids an empty blue tag.
      render: (_, user) => {
        const name = departmentNameOf(user.department, departments);
        return name ? <Tag color="blue">{name}</Tag> : null;
      },
    },
    {
      key: 'position',
      title: '职位',
      render: (_, user) => positionTitleOf(user.position, positions),
    },
    {
      key: 'skills',
      title: '技能标签',
      // A skills value that is not an array counts as no skills instead of breaking the row. The
      // index serves as the key, so the same skill listed twice does not produce duplicate keys.
      render: (_, user) => (
        <Flex wrap gap={SPACE.xs}>
          {(Array.isArray(user.skills) ? user.skills : []).map((skill, index) => (
            <Tag key={index} color="cyan">
              {String(skill)}
            </Tag>
          ))}
        </Flex>
      ),
    },
  ];
  // With paging off, the body scrolls within the window height less 350 pixels, and the column
  // titles stay in view.
  return (
    <Table<User>
      rowKey="id"
      columns={columns}
      dataSource={members}
      pagination={false}
      scroll={{ y: 'calc(100vh - 350px)' }}
    />
  );
}
