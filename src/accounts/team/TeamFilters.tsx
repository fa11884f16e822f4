/*
 * Renders the search box and the filter selects as controlled inputs. Current values come in
 * through filters, and each change goes back to the parent as a small patch, so nothing is
 * remembered here. The parent has to merge the patch and apply the filters to the list.
 */
import { Flex, Input, Select } from 'antd';
import type { Department } from '@/core/config/useGlobalConfig';
import { ARCHIVED_LABEL, EMPLOYMENT_TYPES, MEMBER_STATUS, SYSTEM_ROLES } from './memberLabels';
import { ARCHIVED_FILTER, type MemberFilters } from './memberRules';
import { SPACE } from '@/core/ui/theme';

/**
 * Archiving is a flag on the record, not a status, yet it is offered in the same select.
 * ARCHIVED_FILTER must therefore differ from the MEMBER_STATUS values, or the two choices could
 * not be told apart.
 */
const STATUS_OPTIONS = [
  ...MEMBER_STATUS.map((s) => ({ value: s.value, label: s.label })),
  { value: ARCHIVED_FILTER, label: ARCHIVED_LABEL },
];
/**
 * Built once at module load because the tables are constants; department options depend on a prop
 * and are rebuilt on render.
 */
const ROLE_OPTIONS = SYSTEM_ROLES.map((r) => ({ value: r.value, label: r.label }));
const EMPLOYMENT_OPTIONS = EMPLOYMENT_TYPES.map((t) => ({ value: t.value, label: t.label }));

/** Search and the four filters over the member list. */
export function TeamFilters({
  filters,
  departments,
  onChange,
}: {
  /**
   * An undefined value makes a select show its placeholder, meaning no restriction.
   */
  filters: MemberFilters;
  departments: Department[];
  /**
   * A patch carries one key. Clearing the role select sends { role: undefined }, so a merge that
   * skips undefined values would keep the old filter. Clearing the search sends an empty string
   * instead.
   */
  onChange: (patch: MemberFilters) => void;
}) {
  return (
    <Flex gap={SPACE.sm} wrap style={{ marginBottom: SPACE.md }}>
      <Input.Search
        allowClear
        placeholder="搜索姓名/工号/邮箱..."
        style={{ width: 260 }}
        value={filters.search}
        onChange={(e) => onChange({ search: e.target.value })}
      />
      <Select
        allowClear
        aria-label="部门筛选"
        placeholder="所有部门"
        style={{ width: 150 }}
        value={filters.department}
        onChange={(v?: string) => onChange({ department: v })}
        options={departments.map((d) => ({ value: d.value, label: d.name }))}
      />
      <Select
        allowClear
        aria-label="成员状态"
        placeholder="所有状态"
        style={{ width: 150 }}
        value={filters.status}
        onChange={(v?: string) => onChange({ status: v })}
        options={STATUS_OPTIONS}
      />
      <Select
        allowClear
        aria-label="角色筛选"
        placeholder="所有角色"
        style={{ width: 150 }}
        value={filters.role}
        onChange={(v?: string) => onChange({ role: v })}
        options={ROLE_OPTIONS}
      />
      <Select
        allowClear
        aria-label="人员性质筛选"
        placeholder="人员性质"
        style={{ width: 130 }}
        value={filters.employmentType}
        onChange={(v?: string) => onChange({ employmentType: v })}
        options={EMPLOYMENT_OPTIONS}
      />
    </Flex>
  );
}
