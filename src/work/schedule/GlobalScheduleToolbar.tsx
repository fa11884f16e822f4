// The schedule page's toolbar: scale, day, steps, the 更多 menu (exports, column width, colour
// filter, stand-alone window) and, outside the personal page, the name, project and department
// filters.
import type { CSSProperties } from 'react';
import dayjs from 'dayjs';
import { Button, DatePicker, Dropdown, Input, Select, Space, type MenuProps } from 'antd';
import { DownOutlined, LeftOutlined, LoadingOutlined, RightOutlined } from '@ant-design/icons';
import type { Department } from '@/core/config/useGlobalConfig';
import type { Project } from '@/work/tasks/projectRecords';
import { PROJECT_COLOR_PALETTE } from '@/work/tasks/projectColors';
import { COLUMN_WIDTH_CHOICES, columnWidthLabel, EXPORT_BUSY_TEXT } from './globalScheduleRules';
import type { ScheduleDisplay, ScheduleScale } from './scheduleRecords';

/**
 * The array order is the button order, and the label is the only text each button shows.
 */
const SCALES: readonly { scale: ScheduleScale; label: string }[] = [
  { scale: 'week', label: '周' },
  { scale: 'month', label: '月' },
  { scale: 'quarter', label: '季' },
  { scale: 'year', label: '年' },
];

const NARROW: CSSProperties = { width: 160 };
const WIDE: CSSProperties = { width: 220 };

export interface GlobalScheduleToolbarProps {
  /**
   * The toolbar keeps no state of its own: each control shows a value from here and reports
   * changes upwards, so a handler that ignores a change leaves the control as it was.
   */
  display: ScheduleDisplay;
  /**
   * Removes the name, project and department filters, and also the colour filter and the window
   * entry from the menu.
   */
  personal: boolean;
  /**
   * Drops the menu entry for a separate window, since the page already is one.
   */
  standalone: boolean;
  /**
   * Counts only outside the personal page; both conditions must hold for the department list to
   * appear.
   */
  departmentFilter: boolean;
  projects: readonly Project[];
  projectsLoading: boolean;
  departments: readonly Department[];
  /**
   * 0 means automatic.
   */
  columnWidth: number;
  /** An export runs: the menu shows it and takes no other press until it ends. */
  exporting: boolean;
  onScale: (scale: ScheduleScale) => void;
  onAnchor: (day: string) => void;
  onToday: () => void;
  /**
   * -1 goes back one period and 1 goes forward.
   */
  onStep: (step: 1 | -1) => void;
  onExportPng: () => void;
  onExportExcel: () => void;
  onColumnWidth: (width: number) => void;
  /**
   * Undefined lifts the filter and shows all project colours.
   */
  onColor: (color: string | undefined) => void;
  onOpenWindow: () => void;
  /**
   * Called on every change of the text, so with each keystroke; clearing the field sends an empty
   * string.
   */
  onSearch: (text: string) => void;
  /**
   * Undefined when the choice is cleared, never an empty string.
   */
  onProject: (projectId: string | undefined) => void;
  onDepartment: (department: string | undefined) => void;
}

export function GlobalScheduleToolbar(props: GlobalScheduleToolbarProps) {
  const { display, personal } = props;
  // The modern week view has a fixed span, so the scale buttons are hidden there. Both parts
  // matter: the classic table keeps the buttons whatever view is stored.
  const modernWeek = display.experience === 'modern' && display.view === 'week';

  // The keys are the contract with onMenu below. A leaf that carries a value puts it after a
  // prefix, as in 'width:120', so a new entry needs a matching branch there.
  const items: MenuProps['items'] = [
    { key: 'png', label: '导出图片(PNG)' },
    { key: 'excel', label: '导出Excel' },
    {
      key: 'width',
      label: columnWidthLabel(props.columnWidth),
      children: COLUMN_WIDTH_CHOICES.map((width) => ({
        key: `width:${width}`,
        label: width > 0 ? String(width) : '自动',
      })),
    },
  ];
  // The first child has the bare key 'color:', whose empty value onMenu turns into no filter.
  if (!personal) {
    items.push({
      key: 'color',
      label: '项目色筛选',
      children: [
        { key: 'color:', label: '全部项目色' },
        ...PROJECT_COLOR_PALETTE.map((entry) => ({
          key: `color:${entry.value}`,
          label: entry.label,
        })),
      ],
    });
  }
  if (!personal && !props.standalone) items.push({ key: 'window', label: '独立窗口' });

  // Both prefixes are six characters long, so slice(6) serves either: 'width:120' gives the number
  // 120 and 'width:0' gives 0 for automatic. 'color:' leaves an empty string, which becomes
  // undefined. The submenu keys 'width' and 'color' have no colon and match no branch.
  const onMenu: MenuProps['onClick'] = ({ key }) => {
    if (key === 'png') props.onExportPng();
    else if (key === 'excel') props.onExportExcel();
    else if (key === 'window') props.onOpenWindow();
    else if (key.startsWith('width:')) props.onColumnWidth(Number(key.slice(6)));
    else if (key.startsWith('color:')) props.onColor(key.slice(6) || undefined);
  };

  // While an export runs, the menu trigger is disabled and its button is swapped for a busy one,
  // so a second export cannot be started from here. The other controls stay usable.
  return (
    <Space wrap className="global-schedule-toolbar">
      {modernWeek ? null : (
        <Space.Compact>
          {SCALES.map(({ scale, label }) => (
            <Button
              key={scale}
              type={display.scale === scale ? 'primary' : 'default'}
              aria-pressed={display.scale === scale}
              onClick={() => props.onScale(scale)}
            >
              {label}
            </Button>
          ))}
        </Space.Compact>
      )}
      <DatePicker
        placeholder="选择日期"
        aria-label="选择日期"
        allowClear={false}
        value={dayjs(display.anchorDate)}
        onChange={(day) => {
          // The picker's type allows null although clearing is switched off; the check keeps a
          // missing day from being formatted.
          if (day) props.onAnchor(day.format('YYYY-MM-DD'));
        }}
      />
      <Button onClick={props.onToday}>今天</Button>
      <Button aria-label="上一段" icon={<LeftOutlined />} onClick={() => props.onStep(-1)} />
      <Button aria-label="下一段" icon={<RightOutlined />} onClick={() => props.onStep(1)} />
      <Dropdown menu={{ items, onClick: onMenu }} trigger={['click']} disabled={props.exporting}>
        {props.exporting ? (
          <Button loading={{ icon: <LoadingOutlined aria-hidden /> }} disabled aria-busy>
            {EXPORT_BUSY_TEXT}
          </Button>
        ) : (
          <Button>
            更多 <DownOutlined aria-hidden />
          </Button>
        )}
      </Dropdown>
      {personal ? null : (
        <Input
          placeholder="搜索姓名"
          aria-label="搜索姓名"
          allowClear
          style={NARROW}
          value={display.filters.searchText}
          onChange={(event) => props.onSearch(event.target.value)}
        />
      )}
      {personal ? null : (
        <Select<string>
          placeholder="项目"
          aria-label="项目"
          allowClear
          showSearch={{ optionFilterProp: 'label' }}
          loading={props.projectsLoading}
          style={WIDE}
          value={display.filters.selectedProjectId}
          options={props.projects.map((project) => ({ value: project.id, label: project.name }))}
          onChange={(value) => props.onProject(value || undefined)}
        />
      )}
      {!personal && props.departmentFilter ? (
        <Select<string>
          placeholder="部门"
          aria-label="部门"
          allowClear
          style={NARROW}
          value={display.filters.department}
          options={props.departments.map((entry) => ({ value: entry.value, label: entry.name }))}
          onChange={(value) => props.onDepartment(value || undefined)}
        />
      ) : null}
    </Space>
  );
}
