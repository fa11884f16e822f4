/*
 * Edits the page's task filters without holding them: the controls show the filters passed in, and
 * each change sends a complete new filter object to the parent. Type, executors, column and date
 * range can be set independently of one another. The section starts collapsed, and its header
 * tells whether a filter is on. Filtering the tasks themselves is left to the parent.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { Button, Collapse, DatePicker, Select, Space, Typography } from 'antd';
import type { User } from '@/core/users/userRecord';
import type { ProjectColumn } from '@/work/tasks/projectRecords';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import { memberDisplayName } from './projectMemberRules';
import { hasActiveFilter, NO_FILTERS, type TaskFilters } from './projectPageRules';
import { SPACE } from '@/core/ui/theme';

export interface ProjectTaskFiltersProps {
  filters: TaskFilters;
  onChange: (next: TaskFilters) => void;
  templates: readonly TaskTemplate[];
  members: readonly User[];
  columns: readonly Pick<ProjectColumn, 'id' | 'title'>[];
}

/**
 * Both ends of the range are stored as text in this form, without a time of day.
 */
const DAY = 'YYYY-MM-DD';

/** The collapsed filter section over the page's tasks. */
export function ProjectTaskFilters(props: ProjectTaskFiltersProps) {
  const { filters, onChange, templates, members, columns } = props;
  const active = hasActiveFilter(filters);
  // Lays one control's change over the current filters, so the others keep theirs. A cleared
  // single select passes undefined, which overwrites the old value.
  const set = (patch: Partial<TaskFilters>) => onChange({ ...filters, ...patch });
  // The filters hold text but the picker needs Dayjs values; null draws it empty. On the way back,
  // a cleared range or one with an end missing is stored as undefined.
  const range: [Dayjs, Dayjs] | null = filters.dateRange
    ? [dayjs(filters.dateRange[0]), dayjs(filters.dateRange[1])]
    : null;

  const summary = (
    <span>
      筛选:
      {active ? (
        <Typography.Text type="success" style={{ marginLeft: SPACE.sm }}>
          已应用
        </Typography.Text>
      ) : null}
    </span>
  );
  const content = (
    <Space wrap>
      <Select
        aria-label="所有任务类型"
        placeholder="所有任务类型"
        allowClear
        style={{ width: 160 }}
        value={filters.type}
        onChange={(type?: string) => set({ type })}
        options={templates.map((template) => ({ label: template.name, value: template.type }))}
      />
      <Select
        aria-label="选择执行人"
        mode="multiple"
        placeholder="选择执行人"
        allowClear
        maxTagCount="responsive"
        style={{ minWidth: 160, maxWidth: 280, width: 280 }}
        value={filters.assigneeIds}
        onChange={(assigneeIds: string[]) => set({ assigneeIds })}
        optionFilterProp="label"
        options={members.map((member) => ({ label: memberDisplayName(member), value: member.id }))}
      />
      <Select
        aria-label="所有任务状态"
        placeholder="所有任务状态"
        allowClear
        style={{ width: 160 }}
        value={filters.columnId}
        onChange={(columnId?: string) => set({ columnId })}
        options={columns.map((column) => ({ label: column.title, value: column.id }))}
      />
      <DatePicker.RangePicker
        aria-label="任务日期范围"
        style={{ width: 250 }}
        value={range}
        onChange={(days) =>
          set({
            dateRange:
              days && days[0] && days[1] ? [days[0].format(DAY), days[1].format(DAY)] : undefined,
          })
        }
      />
      {active ? (
        <Button type="link" onClick={() => onChange(NO_FILTERS)}>
          清除筛选
        </Button>
      ) : null}
    </Space>
  );
  return (
    <section aria-label="任务筛选" style={{ marginBottom: SPACE.lg }}>
      <Collapse items={[{ key: 'filters', label: summary, children: content }]} />
    </section>
  );
}
