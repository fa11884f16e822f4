import type { CSSProperties, ReactNode } from 'react';
import { Tooltip, Typography } from 'antd';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';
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
const ASIDE_STYLE: CSSProperties = { width: 300, flex: 'none' };

/** The side column's room while its content is on its way, so the board beside it keeps its width. */
export function ProjectInfoAsidePlace() {
  return <div style={ASIDE_STYLE} />;
}

// Plain circles rather than the kit's avatars, which measure their text after mounting and so lay
// out the whole page again while a large board is first drawn.
const FACE_STYLE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 32,
  height: 32,
  borderRadius: '50%',
  marginInlineStart: -SPACE.sm,
  border: `2px solid ${PALETTE.white}`,
  background: PALETTE.textMuted,
  color: PALETTE.white,
  fontSize: FONT_SIZE.label,
  lineHeight: 1,
};
const FACES_STYLE: CSSProperties = { display: 'flex', paddingInlineStart: SPACE.sm };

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
    <aside aria-label="项目详情" style={ASIDE_STYLE}>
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
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: SPACE.xs, marginBottom: SPACE.md }}
      >
        {lines.map(([label, value]) => (
          <Typography.Text key={label}>
            {label}
            {value}
          </Typography.Text>
        ))}
      </div>
      {members.length > 0 ? (
        <div style={FACES_STYLE}>
          {members.slice(0, AVATAR_LIMIT).map((member) => {
            const name = memberDisplayName(member);
            return (
              <Tooltip key={member.id} title={name}>
                <span role="img" aria-label={name} style={FACE_STYLE}>
                  {[...name][0] ?? ''}
                </span>
              </Tooltip>
            );
          })}
          {members.length > AVATAR_LIMIT ? (
            <Tooltip title={members.slice(AVATAR_LIMIT).map(memberDisplayName).join('、')}>
              <span style={FACE_STYLE}>+{members.length - AVATAR_LIMIT}</span>
            </Tooltip>
          ) : null}
        </div>
      ) : null}
    </aside>
  );
}
