/*
 * Draws the top band of a project page: its initial, name and key facts on the left and up to
 * three buttons on the right. The caller controls the buttons by passing or omitting their
 * callbacks, so no permission is checked here. A placeholder with the same outer style stands in
 * until the project is known.
 */
import type { ReactNode } from 'react';
import { Button, Skeleton, Space, Typography } from 'antd';
import { PersonaAvatar } from '@/core/ui/PersonaAvatar';
import type { Project } from '@/work/tasks/projectRecords';
import { leaderText, memberCountText, projectDateText, projectInitial } from './projectPageRules';
import { FONT_SIZE, PALETTE, SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';
import { KIT } from '@/core/ui/kitTokens';

export interface ProjectHeaderProps {
  /**
   * Required, so the caller has to draw the placeholder while there is no project.
   */
  project: Project;
  /** The owner or a member: the group conversation button. */
  onEnterGroup?: () => void;
  /** The action that leads the header's buttons on the current tab ("发布任务" or the member button). */
  leadAction?: { label: string; onClick: () => void };
  /** The focus panel's own button stands out, so the header's lead action is a plain one. */
  leadIsPlain: boolean;
  /** Non-staff only. */
  onOpenAssistant?: () => void;
}

/**
 * The fixed size and the flex setting keep the square at 48 pixels beside a long project name. The
 * placeholder's avatar uses the same size.
 */
const SQUARE_STYLE = {
  width: 48,
  height: 48,
  borderRadius: 8,
  background: KIT.colorPrimary,
  color: PALETTE.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: FONT_SIZE.pageTitle,
  fontWeight: 600,
  flex: 'none',
} as const;

/**
 * Shared by the header and its placeholder, so spacing and alignment stay the same when one
 * replaces the other. Wrapping lets the buttons drop below the title on a narrow page.
 */
const HEADER_STYLE = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: SPACE.lg,
  flexWrap: 'wrap',
  marginBottom: SPACE.lg,
} as const;

/** Where the header goes while the project's first reply is on its way. */
export function ProjectHeaderPlaceholder() {
  // The 48-pixel square, one title line and one text line mirror the real header's shape, which
  // limits the jump when the project arrives.
  return (
    <div style={HEADER_STYLE}>
      <Skeleton
        active
        avatar={{ shape: 'square', size: 48 }}
        title={{ width: 240 }}
        paragraph={{ rows: 1, width: 360 }}
      />
    </div>
  );
}

export function ProjectHeader(props: ProjectHeaderProps) {
  const { project, onEnterGroup, leadAction, leadIsPlain, onOpenAssistant } = props;
  // Filled in display order: group, lead, assistant. The fixed keys let React keep a button's
  // identity when another one appears or goes.
  const buttons: ReactNode[] = [];
  if (onEnterGroup) {
    buttons.push(
      <Button key="group" onClick={onEnterGroup}>
        进入项目群
      </Button>,
    );
  }
  if (leadAction) {
    // Plain when the focus panel already shows a primary button, so that two do not compete.
    buttons.push(
      <Button key="lead" type={leadIsPlain ? 'default' : 'primary'} onClick={leadAction.onClick}>
        {leadAction.label}
      </Button>,
    );
  }
  if (onOpenAssistant) {
    buttons.push(
      <Button
        key="assistant"
        icon={
          <span style={{ display: 'inline-flex', borderRadius: '50%', overflow: 'hidden' }}>
            <PersonaAvatar size={20} />
          </span>
        }
        onClick={onOpenAssistant}
      >
        岚岚助手
      </Button>,
    );
  }
  // The zero minimum widths allow the text to shrink inside the flex row instead of pushing it
  // wider. The square is hidden from screen readers because the full name stands next to it. With
  // no buttons, the right-hand group is not drawn at all.
  return (
    <section aria-label="项目信息" style={HEADER_STYLE}>
      <div style={{ display: 'flex', alignItems: 'center', gap: SPACE.md, minWidth: 0 }}>
        <div style={SQUARE_STYLE} aria-hidden="true">
          {projectInitial(project.name)}
        </div>
        <div style={{ minWidth: 0 }}>
          <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
            {project.name}
          </Typography.Title>
          <Space size={16} wrap>
            <Typography.Text type="secondary">负责人：{leaderText(project)}</Typography.Text>
            <Typography.Text type="secondary">成员：{memberCountText(project)}</Typography.Text>
            <Typography.Text type="secondary">
              截止日期：{projectDateText(project.endDate)}
            </Typography.Text>
          </Space>
        </div>
      </div>
      {buttons.length > 0 ? <Space wrap>{buttons}</Space> : null}
    </section>
  );
}
