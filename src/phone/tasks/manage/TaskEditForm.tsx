/*
 * Draws the editor of one task as a controlled form: values come from the editor state and changes
 * go back through `update`, so nothing typed is kept here. The task's stored status decides which
 * groups of inputs show, while the type and mode in the form decide the optional, production and
 * executor parts, which therefore react before anything is saved. The buttons at the foot lead
 * from editing to confirming a running task's changes or to overriding a schedule conflict,
 * through handlers that belong to the editor.
 */
import { Alert, Button, Checkbox, Input, Select } from 'antd';
import type { Task } from '@/work/tasks/taskRecords';
import { BRIEF_FIELDS, TASK_PRIORITIES, TASK_PRIORITY_LABELS } from '@/work/tasks/taskRecords';
import { isProductionTaskType } from '@/work/tasks/taskSubmission';
import { ConflictBox } from './ConflictBox';
import {
  MANAGE_TEXTS,
  MANAGE_TEXT_MAX_LENGTH,
  OPTIONAL_FIELDS,
  executorCandidates,
  historicExecutors,
  historicReviewer,
  personName,
  reviewerOptions,
  shownOptionalFields,
  type TaskEditForm as FormValues,
} from './taskManageRules';
import type { TaskManageState } from './useTaskManage';

const TOUCH = { minHeight: 44 };

/**
 * The control sits inside the label element, which ties the two together without ids.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <label className="mobile-manage__field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/**
 * `reference` must be usable even while loading or after a failed load, since the option lists are
 * worked out on every render before either state is drawn.
 */
export function TaskEditForm({ task, editor }: { task: Task; editor: TaskManageState['editor'] }) {
  const { form, reference, pending, conflict, saving, loading, loadError, update } = editor;
  // Title, template, mode, priority, optional fields and reviewer are drawn for waiting tasks
  // only. `buildTaskPatch` draws the same line and ignores them in any other status, so the two
  // have to be changed together.
  const todo = task.status === 'todo';
  // A pending change freezes the inputs because its patch was worked out from the form as it
  // stood; typing on would let the two drift apart.
  const locked = loading || saving || pending !== null;
  // The check boxes offer just these people. Other ids in the form are filtered out of the ticked
  // values but stay in the form until the list is changed.
  const candidates = executorCandidates(reference);
  // Read from the form's selection, so the note about historic executors disappears once a change
  // to the list has dropped them.
  const historic = historicExecutors(form, task, reference);
  // Follows the type in the form, not the stored one: picking a production type on a waiting task
  // opens the brief and the reviewer at once.
  const production = isProductionTaskType(form.type);
  const listed = shownOptionalFields(reference.templates, form.type);
  const reviewers = reviewerOptions(reference);
  // Set only while the form still holds the task's own reviewer and that person is no longer an
  // option. It supplies the extra select entry, without which the kept id would have no name to
  // show.
  const keptReviewer = historicReviewer(form, task, reference);
  // A running task shows its executors whatever the mode says: `editorPrefill` gives a task
  // without assignees the public mode, and the mode select is not drawn for a running task.
  const showExecutors = task.status === 'in_progress' || form.mode === 'direct';
  // A conflict takes the place of the plain confirmation, so the list of changed fields and the
  // conflict box are not shown together.
  const confirming = pending !== null && task.status === 'in_progress' && !conflict;

  // Lets the optional text and date fields share one reader, with a missing value shown as empty
  // text.
  const textOf = (key: keyof FormValues) => String(form[key] ?? '');

  // The main button tests for a conflict first, since a running task can hold a pending change and
  // a conflict at once, and the override then has to win over the plain confirmation. A failed
  // load blocks submitting but not cancelling. The `min` on the end date merely guides the picker;
  // `validateTaskEdit` compares the two dates itself.
  return (
    <div className="mobile-manage__editor">
      {loading ? <div role="status">{MANAGE_TEXTS.loading}</div> : null}
      {loadError ? <Alert type="error" showIcon title={loadError} /> : null}
      {todo ? (
        <>
          <Field label="任务标题">
            <Input
              value={form.title}
              maxLength={200}
              disabled={locked}
              style={TOUCH}
              onChange={(event) => update('title', event.target.value)}
            />
          </Field>
          <Field label="任务模板">
            <Select
              value={form.type}
              disabled={locked}
              options={reference.templates.map((template) => ({
                value: template.type,
                label: template.name,
              }))}
              onChange={(value: string) => update('type', value)}
            />
          </Field>
          <Field label="派发方式">
            <Select
              value={form.mode}
              disabled={locked}
              options={[
                { value: 'direct', label: '指定执行人' },
                { value: 'public', label: '公共抢单' },
              ]}
              onChange={(value: FormValues['mode']) => update('mode', value)}
            />
          </Field>
        </>
      ) : null}
      <Field label="任务要求">
        <Input.TextArea
          rows={3}
          maxLength={MANAGE_TEXT_MAX_LENGTH}
          value={form.description}
          disabled={locked}
          onChange={(event) => update('description', event.target.value)}
        />
      </Field>
      {showExecutors ? (
        <fieldset className="mobile-manage__executors">
          <legend>执行人</legend>
          <Checkbox.Group
            value={form.assigneeIds.filter((id) => candidates.some((user) => user.id === id))}
            disabled={locked}
            options={candidates.map((user) => ({ value: user.id, label: personName(user) }))}
            // The list offers candidates only, so a change drops every historic executor.
            onChange={(values) => update('assigneeIds', values.map(String))}
          />
          {historic.length > 0 ? (
            <div>{`历史执行人：${historic.map((entry) => entry.name).join('、')}。未改选时保留。`}</div>
          ) : null}
        </fieldset>
      ) : null}
      {todo ? (
        <Field label="优先级">
          <Select
            value={form.priority}
            disabled={locked}
            options={TASK_PRIORITIES.map((value) => ({
              value,
              label: TASK_PRIORITY_LABELS[value],
            }))}
            onChange={(value: FormValues['priority']) => update('priority', value)}
          />
        </Field>
      ) : null}
      <div className="mobile-manage__dates">
        <Field label="开始日期">
          <Input
            type="date"
            value={form.startDate}
            disabled={locked}
            style={TOUCH}
            onChange={(event) => update('startDate', event.target.value)}
          />
        </Field>
        <Field label="截止日期">
          <Input
            type="date"
            value={form.endDate}
            min={form.startDate || undefined}
            disabled={locked}
            style={TOUCH}
            onChange={(event) => update('endDate', event.target.value)}
          />
        </Field>
      </div>
      {todo
        ? OPTIONAL_FIELDS.filter((field) => listed.includes(field.key)).map((field) => {
            // The check box is the one kind whose form value is a boolean, so it returns early and
            // never reaches the text inputs.
            if (field.kind === 'check') {
              return (
                <Checkbox
                  key={field.key}
                  checked={form.materialCopied}
                  disabled={locked}
                  onChange={(event) => update('materialCopied', event.target.checked)}
                >
                  {field.label}
                </Checkbox>
              );
            }
            // Read after the early return, so its type no longer includes `materialCopied` and the
            // handlers below can pass a string for it.
            const key = field.key;
            // The `date` kind uses a native date input, whose value is `YYYY-MM-DD` or empty, the
            // shape that the date comparisons in the rules expect.
            return (
              <Field key={key} label={field.label}>
                {field.kind === 'area' ? (
                  <Input.TextArea
                    rows={2}
                    maxLength={MANAGE_TEXT_MAX_LENGTH}
                    value={textOf(key)}
                    disabled={locked}
                    onChange={(event) => update(key, event.target.value)}
                  />
                ) : (
                  <Input
                    type={field.kind === 'date' ? 'date' : 'text'}
                    value={textOf(key)}
                    maxLength={field.kind === 'text' ? 200 : undefined}
                    disabled={locked}
                    style={TOUCH}
                    onChange={(event) => update(key, event.target.value)}
                  />
                )}
              </Field>
            );
          })
        : null}
      {production ? (
        <>
          <div>制作说明可后补；示例中的【待填写】请按实际情况改写。</div>
          <Button style={TOUCH} disabled={locked} onClick={editor.insertExamples}>
            插入示例到空白项
          </Button>
          {BRIEF_FIELDS.map(({ key, label }) => (
            <Field key={key} label={label}>
              <Input.TextArea
                rows={2}
                maxLength={MANAGE_TEXT_MAX_LENGTH}
                value={form[key]}
                disabled={locked}
                onChange={(event) => update(key, event.target.value)}
              />
            </Field>
          ))}
          {todo ? (
            <Field label="任务审核人">
              <Select
                value={form.reviewerId}
                disabled={locked}
                options={[
                  { value: '', label: '请选择任务审核人' },
                  ...reviewers.map((user) => ({ value: user.id, label: personName(user) })),
                  ...(keptReviewer && form.reviewerId
                    ? [{ value: form.reviewerId, label: personName(keptReviewer, form.reviewerId) }]
                    : []),
                ]}
                onChange={(value: string) => update('reviewerId', value)}
              />
            </Field>
          ) : null}
          {todo && keptReviewer ? (
            <div>{`历史审核人：${personName(keptReviewer, form.reviewerId)}。未改选时保留。`}</div>
          ) : null}
        </>
      ) : null}
      {confirming ? (
        <section aria-label="确认进行中任务变更" className="mobile-manage__confirm">
          <strong>确认进行中任务变更</strong>
          <ul aria-label="变更字段">
            {pending.labels.map((label) => (
              <li key={label}>{label}</li>
            ))}
          </ul>
        </section>
      ) : null}
      {conflict ? <ConflictBox result={conflict} /> : null}
      {editor.notice ? <Alert type="warning" showIcon title={editor.notice} /> : null}
      {editor.saveError ? <Alert type="error" showIcon title={editor.saveError} /> : null}
      <div className="mobile-manage__buttons">
        {pending ? (
          <Button style={TOUCH} disabled={saving} onClick={editor.back}>
            返回修改
          </Button>
        ) : (
          <Button style={TOUCH} disabled={saving} onClick={editor.cancel}>
            取消
          </Button>
        )}
        {conflict ? (
          <Button style={TOUCH} type="primary" danger disabled={saving} onClick={editor.forceSave}>
            仍然保存
          </Button>
        ) : pending && task.status === 'in_progress' ? (
          <Button style={TOUCH} type="primary" disabled={saving} onClick={editor.confirmSave}>
            确认并保存
          </Button>
        ) : (
          <Button
            style={TOUCH}
            type="primary"
            disabled={loading || saving || !!loadError}
            onClick={editor.submitEdit}
          >
            保存修改
          </Button>
        )}
      </div>
    </div>
  );
}
