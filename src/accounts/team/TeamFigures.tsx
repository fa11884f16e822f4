/*
 * Lays out ready-made team figures in four cards; nothing is counted or averaged here, so a wrong
 * number has its origin where stats is built.
 */
import { Card, Col, Row, Statistic, Typography } from 'antd';
import type { TeamStats } from './memberRules';
import { SPACE } from '@/core/ui/theme';

/** The four figure cards above the list. */
export function TeamFigures({ stats }: { stats: TeamStats }) {
  // Four spans of 6 fill antd's 24-column row, so a fifth card would wrap. The " / 100" suffix is
  // fixed text: an average of 87 reads "87 / 100", whatever scale it was computed on.
  return (
    <Row gutter={SPACE.lg} style={{ marginBottom: SPACE.lg }}>
      <Col span={6}>
        <Card size="small">
          <Statistic title="总员工数" value={stats.totalEmployees} />
          <Typography.Text type="secondary">本月新增 {stats.newEmployeesThisMonth}</Typography.Text>
        </Card>
      </Col>
      <Col span={6}>
        <Card size="small">
          <Statistic title="在职员工" value={stats.activeEmployees} />
          <Typography.Text type="secondary">{stats.onLeaveEmployees} 人休假</Typography.Text>
        </Card>
      </Col>
      <Col span={6}>
        <Card size="small">
          <Statistic title="平均绩效" value={stats.averagePerformance} suffix=" / 100" />
        </Card>
      </Col>
      <Col span={6}>
        <Card size="small">
          <Statistic title="部门总数" value={stats.departmentCount} />
        </Card>
      </Col>
    </Row>
  );
}
