// The schedule page's title, its one level-one heading (in the stand-alone window the draggable
// title bar), and the switch between the modern views and the classic table.
import type { CSSProperties } from 'react';
import { Button, Space, Typography } from 'antd';
import { SPACE, SCREEN_TITLE_STYLE } from '@/core/ui/theme';

const STANDALONE_TITLE = '全局资源排期';

// The desktop shell drags its stand-alone window by this bar; its inset leaves room for the
// window's own buttons.
const TITLE_BAR: CSSProperties & { WebkitAppRegion?: string } = {
  height: 44,
  paddingLeft: 76,
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  fontSize: 'inherit',
  fontWeight: 600,
  WebkitAppRegion: 'drag',
};
const SPREAD: CSSProperties = { justifyContent: 'space-between', width: '100%' };

/** The stand-alone window's title bar, the window's heading. */
export function StandaloneTitleBar() {
  return <h1 style={TITLE_BAR}>{STANDALONE_TITLE}</h1>;
}

export interface ScheduleHeadingProps {
  personal: boolean;
  /** In the stand-alone window the title bar is the heading; no title here. */
  standalone: boolean;
  modern: boolean;
  onModern: () => void;
  onClassic: () => void;
}

export function ScheduleHeading({
  personal,
  standalone,
  modern,
  onModern,
  onClassic,
}: ScheduleHeadingProps) {
  return (
    <Space wrap size={SPACE.sm} style={SPREAD}>
      {standalone ? null : (
        <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
          {personal ? '个人排期' : '全局资源排期'}
        </Typography.Title>
      )}
      <Space role="group" aria-label="排期显示模式">
        <Button type={modern ? 'primary' : 'default'} aria-pressed={modern} onClick={onModern}>
          新版
        </Button>
        <Button type={modern ? 'default' : 'primary'} aria-pressed={!modern} onClick={onClassic}>
          切回经典版
        </Button>
      </Space>
    </Space>
  );
}
