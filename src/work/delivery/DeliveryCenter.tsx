/*
 * Renders the delivery screen: a project filter, a recording search, a refresh button, a notice
 * for each failed load, and the paged table. The query held by `useDeliveries` is the shared
 * state: a filter, search or page change derives a new query through a function of
 * `deliveryRules`, and the changed query makes the hook load again. Projects load through a
 * separate hook, so either load can fail while the other's results stay usable.
 */
import { useState } from 'react';
import { Button, Flex, Input, Select, Typography } from 'antd';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';
import { DeliveryTable } from './DeliveryTable';
import { DELIVERY_LOAD_TEXTS, chooseProject, searchRecording, turnPage } from './deliveryRules';
import { useDeliveries } from './useDeliveries';
import { useDeliveryProjects } from './useDeliveryProjects';

/**
 * `load` picks the pair of titles, and `onRetry` must be the reload of that same load, so retrying
 * the deliveries does not request the projects again.
 */
function LoadAlert({
  error,
  load,
  onRetry,
}: {
  error: unknown;
  load: 'projects' | 'deliveries';
  onRetry: () => void;
}) {
  return (
    <LoadFailureNotice
      error={error}
      forbiddenTitle={DELIVERY_LOAD_TEXTS[load].forbidden}
      failedTitle={DELIVERY_LOAD_TEXTS[load].failed}
      onRetry={onRetry}
      style={{ marginBottom: SPACE.lg }}
    />
  );
}

/** The delivery packages of every project with their links and files; it only reads. */
export function DeliveryCenter() {
  const projects = useDeliveryProjects();
  const deliveries = useDeliveries();
  // `setQuery` gets updater functions below, so each change builds on the latest query: a project
  // chosen and a search submitted before the next render are both kept.
  const { query, setQuery } = deliveries;
  // A draft, separate from `query.recordingSession`: typing only changes the box, and a request
  // follows once `onSearch` hands the text over. Clearing the box submits '' too.
  const [search, setSearch] = useState('');

  return (
    <div style={{ padding: SPACE.xl }}>
      <Flex
        justify="space-between"
        align="flex-start"
        wrap
        gap={SPACE.lg}
        style={{ marginBottom: SPACE.lg }}
      >
        <div>
          <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
            业务交付中心
          </Typography.Title>
          <Typography.Text type="secondary">
            汇总管理各项目的成片、工程文件及相关包装素材链接，方便一键提取与交付客户。
          </Typography.Text>
        </div>
        <Flex wrap gap={SPACE.sm}>
          <Select<string>
            aria-label="筛选项目"
            placeholder="筛选项目"
            allowClear={{ label: '清除项目筛选' }}
            style={{ width: 200 }}
            options={projects.options}
            loading={projects.loading}
            value={query.projectId}
            onChange={(projectId) => setQuery((current) => chooseProject(current, projectId))}
          />
          <Input.Search
            aria-label="搜索录制场次"
            placeholder="搜索录制场次..."
            allowClear={{ label: '清除搜索' }}
            style={{ width: 200 }}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onSearch={(text) => setQuery((current) => searchRecording(current, text))}
          />
          <Button onClick={deliveries.reload}>刷新</Button>
        </Flex>
      </Flex>

      {projects.error !== null && (
        <LoadAlert error={projects.error} load="projects" onRetry={projects.reload} />
      )}
      {deliveries.error !== null && (
        <LoadAlert error={deliveries.error} load="deliveries" onRetry={deliveries.reload} />
      )}

      <DeliveryTable
        rows={deliveries.rows}
        total={deliveries.total}
        page={query.page}
        size={query.size}
        loading={deliveries.loading}
        failed={deliveries.error !== null}
        onPage={(page, size) => setQuery((current) => turnPage(current, page, size))}
      />
    </div>
  );
}
