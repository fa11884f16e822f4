// The four summary tiles over every visible project.
import { Card, Flex, Typography } from 'antd';
import type { ProjectTiles as ProjectTileValues } from './projectsRules';
import { SPACE } from '@/core/ui/theme';

/**
 * Shows four project counts as cards in a row that wraps when space runs out. ProjectTiles pairs
 * each count with its label, and Tile draws it, with a dash for undefined so that an unknown count
 * is not read as none: undefined gives —, while 0 gives 0.
 */
function Tile({ label, value }: { label: string; value: number | undefined }) {
  return (
    <Card size="small" style={{ flex: 1, minWidth: 160 }}>
      <div role="group" aria-label={label}>
        <Typography.Text type="secondary">{label}</Typography.Text>
        <div style={{ fontSize: 28, fontWeight: 600 }}>{value === undefined ? '—' : value}</div>
      </div>
    </Card>
  );
}

export function ProjectTiles({ values }: { values: ProjectTileValues }) {
  return (
    <Flex gap={SPACE.md} wrap>
      <Tile label="进行中" value={values.active} />
      <Tile label="筹备中" value={values.planning} />
      <Tile label="存在风险" value={values.risky} />
      <Tile label="近期交付" value={values.dueDelivery} />
    </Flex>
  );
}
