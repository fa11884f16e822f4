import type { ReactNode } from 'react';
import { Avatar, Tooltip, Typography } from 'antd';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import { memberDisplayName } from './projectMemberRules';
import { leaderText, memberCountText, projectDateText, projectStageText } from './projectPageRules';

export interface ProjectInfoAsideProps {
  project: Project;
  members: readonly User[];
  /** The management section, for everyone but staff. */
  focus?: ReactNode;
}

const AVATAR_LIMIT = 5;

/** The board's side column: the management section, the description, the facts and the members. */
export function ProjectInfoAside({ project, members, focus }: ProjectInfoAsideProps) {
  const lines: [string, string][] = [
    ['项目名称：', project.name],
    ['负责人：', leaderText(project)],
    ['阶段：', projectStageText(project.status)],
    ['成员：', memberCountText(project)],
    ['开始日期：', projectDateText(project.startDate)],
    ['截止日期：', projectDateText(project.endDate)],
  ];
  return (
    <aside aria-label="项目详情" style={{ width: 300, flex: 'none' }}>
      {focus}
      {project.description ? (
        <>
          <Typography.Title level={5}>项目说明</Typography.Title>
          <Typography.Paragraph style={{ whiteSpace: 'pre-wrap' }}>
            {project.description}
          </Typography.Paragraph>
        </>
      ) : null}
      <Typography.Title level={5}>项目信息</Typography.Title>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginBottom: 12 }}>
        {lines.map(([label, value]) => (
          <Typography.Text key={label}>
            {label}
            {value}
          </Typography.Text>
        ))}
      </div>
      {members.length > 0 ? (
        <Avatar.Group max={{ count: AVATAR_LIMIT }}>
          {members.map((member) => {
            const name = memberDisplayName(member);
            return (
              <Tooltip key={member.id} title={name}>
                <span role="img" aria-label={name}>
                  <Avatar aria-hidden="true">{[...name][0] ?? ''}</Avatar>
                </span>
              </Tooltip>
            );
          })}
        </Avatar.Group>
      ) : null}
    </aside>
  );
}
