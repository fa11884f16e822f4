import { Skeleton } from 'antd';

export function DashboardLoading() {
  return (
    <div role="status" aria-label="工作台加载中" aria-busy="true">
      <Skeleton active paragraph={{ rows: 2 }} />
    </div>
  );
}
