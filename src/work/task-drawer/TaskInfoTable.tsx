/*
 * Builds the drawer's table of task facts as a list of rows, then hands the list to Descriptions
 * in that order. While editing, the executor, period and extra date rows hold form fields in place
 * of text, so the table must then sit inside a Form. The other rows are read-only in both modes.
 */
import type { ReactNode } from 'react';
import { Descriptions } from 'antd';
import { ONE_LINE_LABELS } from '@/core/ui/descriptionStyles';
import type { User } from '@/core/users/userRecord';
import type { Task, TaskTemplate } from '@/work/tasks/taskRecords';
import {
  EXTRA_DATE_ROWS,
  dateText,
  executorNames,
  hasNoExecutor,
  periodText,
  reviewerText,
  showsDateRow,
} from './taskDrawerRules';
import { AssigneesField, DateRowField, PeriodField, type PickerPlacement } from './TaskEditFields';

interface TaskInfoTableProps {
  task: Task;
  templates: readonly TaskTemplate[];
  editing: boolean;
  executorChoices: User[];
  placement: PickerPlacement;
  /** The extension controls under the period, when the user may extend. */
  extension: ReactNode;
}

/**
 * The key identifies the row for React and has to be unique within the table.
 */
interface Row {
  key: string;
  label: string;
  children: ReactNode;
}

export function TaskInfoTable(props: TaskInfoTableProps) {
  const { task, templates, editing, executorChoices, placement, extension } = props;
  // An empty name on the project also falls through to projectName; with neither, the row is left
  // out.
  const projectName = task.project?.name || task.projectName;
  const rows: Row[] = [];
  if (projectName) rows.push({ key: 'project', label: '所属项目', children: projectName });
  // The executor field is required only if the task has an executor now, so a task without one can
  // be saved unchanged.
  rows.push({
    key: 'assignees',
    label: '执行人',
    children: editing ? (
      <AssigneesField choices={executorChoices} required={!hasNoExecutor(task)} />
    ) : (
      executorNames(task)
    ),
  });
  rows.push({ key: 'reviewer', label: '审核人', children: reviewerText(task) });
  // The extension controls appear only outside editing, so the period is never changed from two
  // places at once.
  rows.push({
    key: 'period',
    label: '任务周期',
    children: editing ? (
      <PeriodField placement={placement} />
    ) : (
      <div>
        <div>{periodText(task)}</div>
        {extension}
      </div>
    ),
  });
  // Extra dates keep the order of EXTRA_DATE_ROWS. The row's key also names the form field and the
  // task property it reads.
  for (const row of EXTRA_DATE_ROWS) {
    if (!showsDateRow(task, templates, row.key)) continue;
    rows.push({
      key: row.key,
      label: row.label,
      children: editing ? (
        <DateRowField name={row.key} label={row.label} placement={placement} />
      ) : (
        dateText(task[row.key])
      ),
    });
  }
  if (task.location) rows.push({ key: 'location', label: '地点', children: task.location });
  if (task.recordingSession) {
    rows.push({ key: 'session', label: '录制场次', children: task.recordingSession });
  }
  // Pre-wrap keeps the line breaks typed into the requirements.
  if (task.dependencies) {
    rows.push({
      key: 'dependencies',
      label: '前置要求',
      children: <span style={{ whiteSpace: 'pre-wrap' }}>{task.dependencies}</span>,
    });
  }
  return <Descriptions bordered size="small" column={1} items={rows} styles={ONE_LINE_LABELS} />;
}
