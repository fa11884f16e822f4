// The filter bar over the projects table: the search box and the four selects, each named for
// assistive technology (their placeholders alone are no name).
import { Flex, Input, Select } from 'antd';
import type { ProjectType } from '@/core/config/useGlobalConfig';
import type { Project } from '@/work/tasks/projectRecords';
import { STATUS_OPTIONS } from './ProjectFormDialog';
import { leaderOptions, RISK_FILTER_OPTIONS, type ProjectFilters } from './projectsRules';
import { SPACE } from '@/core/ui/theme';

/**
 * Turns each change in the search box or a select into one onFilter call with the filter's key and
 * its new value. The values live in the parent: the selects show what comes back through filters,
 * while the search box only reports its text and keeps its own display. Type choices follow the
 * configured list, and leader choices follow the projects passed in.
 */
export interface ProjectFilterBarProps {
  filters: ProjectFilters;
  /**
   * K ties the value to its key, so onFilter('risk', value) compiles only with a value that the
   * risk filter accepts.
   */
  onFilter: <K extends keyof ProjectFilters>(key: K, value: ProjectFilters[K]) => void;
  projectTypes: readonly ProjectType[];
  /**
   * Used only to build the leader choices through leaderOptions; the bar itself filters nothing.
   */
  visible: readonly Project[];
}

export function ProjectFilterBar({
  filters,
  onFilter,
  projectTypes,
  visible,
}: ProjectFilterBarProps) {
  // A cleared select reports undefined, which is why those handlers take an optional value. A
  // cleared search box reports an empty string instead, so the parent sees two forms of "no
  // filter".
  return (
    <Flex gap={SPACE.sm} wrap>
      <Input.Search
        allowClear
        placeholder="搜索项目名称或编号..."
        aria-label="搜索项目名称或编号"
        style={{ width: 260 }}
        onChange={(event) => onFilter('search', event.target.value)}
      />
      <Select
        allowClear
        placeholder="项目类型"
        aria-label="项目类型"
        style={{ width: 150 }}
        value={filters.type}
        onChange={(value?: string) => onFilter('type', value)}
        options={projectTypes.map((type) => ({ value: type.value, label: type.label }))}
      />
      <Select
        allowClear
        placeholder="状态"
        aria-label="状态"
        style={{ width: 130 }}
        value={filters.status}
        onChange={(value?: string) => onFilter('status', value)}
        options={STATUS_OPTIONS}
      />
      <Select
        allowClear
        placeholder="负责人"
        aria-label="负责人"
        style={{ width: 130 }}
        value={filters.leader}
        onChange={(value?: string) => onFilter('leader', value)}
        options={leaderOptions(visible).map((leader) => ({ value: leader, label: leader }))}
      />
      <Select
        allowClear
        placeholder="风险"
        aria-label="风险"
        style={{ width: 140 }}
        value={filters.risk}
        onChange={(value?: ProjectFilters['risk']) => onFilter('risk', value)}
        options={[...RISK_FILTER_OPTIONS]}
      />
    </Flex>
  );
}
