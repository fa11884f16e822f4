// The phone screen on which a manager publishes a task: to named executors or for staff to claim,
// with the same-period check and its confirmation, kept as a draft on the device while it is filled.
import { useState, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { Alert, Button } from 'antd';
import { ArrowLeftOutlined, CalendarOutlined, SendOutlined } from '@ant-design/icons';
import { getCurrentUser } from '@/core/api/webSession';
import { PATHS } from '@/core/paths';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { MobileStateCard, TriangleAlert } from '@/phone/shell/MobileStateCard';
import { BRIEF_FIELDS, TASK_PRIORITIES, TASK_PRIORITY_LABELS } from '@/work/tasks/taskRecords';
import { isProductionTaskType } from '@/work/tasks/taskSubmission';
import {
  conflictLines,
  LONG_TEXT_MAX_LENGTH,
  personLabel,
  shownOptionalFields,
  type TaskCreateDraft,
} from './mobileTaskCreateRules';
import { useMobileTaskCreate } from './useMobileTaskCreate';
import './mobileTaskCreate.css';

/**
 * Maps each key of the draft to itself when its value is a string and to never otherwise; indexing
 * with all keys then drops the never entries. So title stays and assigneeIds, a list, disappears.
 * A union of string literals also extends string, so this type does not keep such fields out: the
 * priority and dispatch mode have selects of their own that narrow the value before it is stored.
 */
type TextKey = {
  [K in keyof TaskCreateDraft]: TaskCreateDraft[K] extends string ? K : never;
}[keyof TaskCreateDraft];

/**
 * The label reaches its control only through the id, and Field does not hand that id to its
 * children. The caller must put the same id on the control, or tapping the label no longer focuses
 * it and lookups by label fail. Hints and alerts may be passed as further children; they stay
 * outside the label text.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="mobile-task-create__field">
      <label htmlFor={id}>{label}</label>
      {children}
    </div>
  );
}

/**
 * Draws what useMobileTaskCreate returns and sends every action back to it; the form values live
 * in the hook, not here. Submitting calls publish(false). If the hook then reports a conflict, the
 * section for it appears with the clashing tasks and a second button, which calls publish(true).
 * Validation messages, the publishing error and the conflict notice are likewise read from the
 * hook on each render.
 */
export function MobileTaskCreate() {
  // The initializer runs on the first render only, so the hook works with one user for as long as
  // the screen is mounted. Reading the session on every render could hand it a different user
  // halfway through a form, while drafts are stored under the user's id.
  const [user] = useState(() => getCurrentUser());
  const [searchParams] = useSearchParams();
  const navigate = useNavigate();
  // The parameter is null when the address has none. It is only a suggestion: by the rule in
  // chooseProject, a project already chosen and still manageable wins, and a query naming a
  // project the user cannot manage leaves the choice empty. With ?projectId=p-1 and nothing
  // chosen, p-1 is selected if it is in the list.
  const form = useMobileTaskCreate(user, searchParams.get('projectId'));
  const { values } = form;

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render. It only decides what is displayed; as the card's text says, the service
  // still checks the permission itself.
  if (!form.isManager) {
    return (
      <div className="mobile-task-create">
        <MobileStateCard
          variant="error"
          title="无权发布任务"
          description="任务发布仅对管理角色开放，服务端仍会校验最终权限。"
        />
        <Button
          block
          className="mobile-task-create__wide-button"
          onClick={() => void navigate(PATHS.phoneWorkbench)}
        >
          返回管理工作台
        </Button>
      </div>
    );
  }

  // Worked out again on each render, so changing the template changes the visible inputs at once.
  // A field outside the set is not rendered, but nothing here clears its value, so it is back if
  // the user returns to the earlier template. The request builder applies the template's list too:
  // text typed into a field that the final template does not list is not sent.
  const shown = shownOptionalFields(values.templateType, form.templates);
  // Depends on the type alone, not on the fields the template lists. For editing it is true, and
  // the brief texts and the reviewer select appear; for general it is false. The validation asks
  // for a reviewer for production types, so this select must be visible whenever that message can
  // occur.
  const production = isProductionTaskType(values.templateType);
  // Both parts are needed. Without a project there is nobody to choose from, and while members
  // load the candidates are not settled yet. The flag disables the executor fieldset, and it also
  // holds back the hint that the project has no executors, which would otherwise show during
  // loading or before any project is picked.
  const executorsReady = form.project !== null && !form.membersLoading;

  // Returns the props that tie one input to one draft field, meant to be spread onto the control.
  // The id follows the same pattern as the ids written out on each Field, so text('title') gives
  // task-create-title and matches its label. Change the pattern in both places or not at all.
  const text = (key: TextKey) => ({
    id: `task-create-${key}`,
    value: values[key],
    // Passes a patch with a single field, so typing in the title calls change({ title: … }) and
    // names no other field. The event type asks only for target.value, which lets the same handler
    // serve inputs and textareas. The change event then bubbles to the form element, whose
    // onChange calls countEdit after the field's own handler; single fields need not do that
    // themselves.
    onChange: (event: { target: { value: string } }) => form.change({ [key]: event.target.value }),
  });
  // Adds the height and the length limit to the props from text. The browser applies maxLength to
  // what the user types, not to a value set by code, so stored text needs a check of its own:
  // parseTaskCreateDraft drops a draft whose brief text is too long.
  const longText = (key: TextKey, rows: number) => ({
    ...text(key),
    rows,
    maxLength: LONG_TEXT_MAX_LENGTH,
  });

  // Two states lock the submit button, publishing and loading members, but only publishing changes
  // its text. During publishing the fieldset around the inputs is disabled as well, so the values
  // cannot be edited on screen while they are being sent.
  const publishLabel = form.publishing ? '发布中…' : '发布任务';

  // The form is passed as a function, so its elements are built only when MobileLoadView calls it.
  // The messages and the conflict section stand outside the disabled fieldset, which is why the
  // confirming button needs its own disabled flag. Buttons without htmlType are plain buttons in
  // antd and do not submit the form; only the last one does.
  return (
    <div className="mobile-task-create">
      <MobileLoadView
        loading={form.loading}
        loadingText={{ title: '正在准备发布表单', description: '正在同步项目和任务模板。' }}
        error={form.loadError}
        errorTitle="发布表单暂时不可用"
        onRetry={form.retry}
        empty={form.projects.length === 0}
        emptyText={{ title: '暂无可发布项目', description: '只有项目管理成员可以发布任务。' }}
      >
        {() => (
          <>
            <header className="mobile-task-create__header">
              <Button
                type="text"
                icon={<ArrowLeftOutlined />}
                className="mobile-task-create__back"
                onClick={() => void navigate(PATHS.phoneTasks)}
              >
                返回任务列表
              </Button>
              <p className="mobile-task-create__eyebrow">Task dispatch</p>
              <h1 className="mobile-task-create__title">发布新任务</h1>
              <p className="mobile-task-create__lead">
                选择项目成员、核对排期，然后直接进入新任务详情。
              </p>
            </header>
            <form
              noValidate
              aria-label="发布新任务"
              onChange={form.countEdit}
              onKeyDown={(event) => {
                // With an input method for Chinese, Enter first confirms the characters being
                // composed. Without this check the same key press could also submit the half-typed
                // form. Outside composition Enter keeps its usual effect. The flag is read from
                // the native event because React's own keyboard event does not carry it.
                if (event.key === 'Enter' && event.nativeEvent.isComposing) event.preventDefault();
              }}
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a new page,
                // losing the state of the screen. The form is also marked noValidate, so the min
                // on the end date does not stop a submit; an end before the start is reported by
                // the form's own validation instead.
                event.preventDefault();
                // False means that a clash has not been confirmed. Pressing the main button again
                // after a clash still passes false, so only the button inside the conflict section
                // can confirm it. In the request builder this choice becomes
                // allowScheduleConflict.
                form.publish(false);
              }}
            >
              {form.restored ? (
                <p className="mobile-task-create__restored" role="status">
                  已恢复未发送草稿
                </p>
              ) : null}
              <fieldset disabled={form.publishing} className="mobile-task-create__controls">
                <section className="mobile-task-create__block">
                  <Field id="task-create-projectId" label="项目">
                    <select
                      id="task-create-projectId"
                      value={values.projectId}
                      onChange={(event) => form.chooseProjectByHand(event.target.value)}
                    >
                      <option value="">请选择项目</option>
                      {form.projects.map((project) => (
                        <option key={project.id} value={project.id}>
                          {project.name}
                        </option>
                      ))}
                    </select>
                    {form.membersLoading ? (
                      <p className="mobile-task-create__hint" role="status">
                        正在加载项目成员…
                      </p>
                    ) : null}
                    {form.membersError !== null ? (
                      <Alert
                        type="error"
                        showIcon
                        title={`项目成员暂不可用：${form.membersError}`}
                      />
                    ) : null}
                  </Field>
                  <Field id="task-create-templateType" label="任务模板">
                    <select
                      id="task-create-templateType"
                      value={values.templateType}
                      onChange={(event) => form.change({ templateType: event.target.value })}
                    >
                      {form.templates.map((template) => (
                        <option key={template.type} value={template.type}>
                          {template.name}
                        </option>
                      ))}
                    </select>
                  </Field>
                  <Field id="task-create-title" label="任务标题">
                    <input type="text" placeholder="例如：整理第 3 期素材" {...text('title')} />
                  </Field>
                  <Field id="task-create-dispatchMode" label="派发方式">
                    <select
                      id="task-create-dispatchMode"
                      value={values.dispatchMode}
                      onChange={(event) =>
                        form.chooseDispatchMode(
                          event.target.value === 'public' ? 'public' : 'direct',
                        )
                      }
                    >
                      <option value="direct">指定执行人</option>
                      <option value="public">公共抢单</option>
                    </select>
                  </Field>
                  {values.dispatchMode === 'direct' ? (
                    <fieldset className="mobile-task-create__executors" disabled={!executorsReady}>
                      <legend>执行人</legend>
                      {form.candidates.map((candidate) => (
                        <label key={candidate.id} className="mobile-task-create__choice">
                          <input
                            type="checkbox"
                            checked={values.assigneeIds.includes(candidate.id)}
                            onChange={(event) =>
                              form.toggleExecutor(candidate.id, event.target.checked)
                            }
                          />
                          <span>{personLabel(candidate)}</span>
                        </label>
                      ))}
                      {executorsReady && form.candidates.length === 0 ? (
                        <p className="mobile-task-create__hint">该项目暂无可选执行人。</p>
                      ) : null}
                    </fieldset>
                  ) : null}
                  <Field id="task-create-description" label="任务要求">
                    <textarea
                      placeholder="说明交付要求、验收标准和注意事项"
                      {...longText('description', 3)}
                    />
                  </Field>
                </section>

                <section
                  className="mobile-task-create__block"
                  aria-labelledby="task-create-schedule"
                >
                  <h2 id="task-create-schedule" className="mobile-task-create__block-title">
                    <CalendarOutlined aria-hidden="true" /> 优先级与排期
                  </h2>
                  <Field id="task-create-priority" label="优先级">
                    <select
                      id="task-create-priority"
                      value={values.priority}
                      onChange={(event) =>
                        form.change({
                          priority:
                            TASK_PRIORITIES.find((entry) => entry === event.target.value) ??
                            'medium',
                        })
                      }
                    >
                      {TASK_PRIORITIES.map((priority) => (
                        <option key={priority} value={priority}>
                          {TASK_PRIORITY_LABELS[priority]}
                        </option>
                      ))}
                    </select>
                  </Field>
                  <Field id="task-create-startDate" label="开始日期">
                    <input type="date" {...text('startDate')} />
                  </Field>
                  <Field id="task-create-endDate" label="结束日期">
                    <input type="date" min={values.startDate || undefined} {...text('endDate')} />
                  </Field>
                  {shown.has('recordingSession') ? (
                    <Field id="task-create-recordingSession" label="录制次数/场次">
                      <input type="text" {...text('recordingSession')} />
                    </Field>
                  ) : null}
                  {shown.has('location') ? (
                    <Field id="task-create-location" label="录制/工作地点">
                      <input type="text" {...text('location')} />
                    </Field>
                  ) : null}
                  {shown.has('cameraCompleteTime') ? (
                    <Field id="task-create-cameraCompleteTime" label="预计机位完成时间">
                      <input type="date" {...text('cameraCompleteTime')} />
                    </Field>
                  ) : null}
                  {shown.has('editTime') ? (
                    <Field id="task-create-editTime" label="预计进剪时间">
                      <input type="date" {...text('editTime')} />
                    </Field>
                  ) : null}
                  {shown.has('dependencies') ? (
                    <Field id="task-create-dependencies" label="前置任务要求/依赖说明">
                      <textarea {...longText('dependencies', 2)} />
                    </Field>
                  ) : null}
                </section>

                {production ? (
                  <section
                    className="mobile-task-create__block"
                    aria-labelledby="task-create-brief"
                  >
                    <h2 id="task-create-brief" className="mobile-task-create__block-title">
                      制作说明与审核
                    </h2>
                    <p className="mobile-task-create__hint">
                      四项说明可后补；示例中的【待填写】请按实际情况改写。
                    </p>
                    <Button block onClick={form.insertBriefExamples}>
                      插入示例到空白项
                    </Button>
                    {BRIEF_FIELDS.map(({ key, label }) => (
                      <Field key={key} id={`task-create-${key}`} label={label}>
                        <textarea {...longText(key, 2)} />
                      </Field>
                    ))}
                    <Field id="task-create-reviewerId" label="任务审核人">
                      <select
                        id="task-create-reviewerId"
                        value={values.reviewerId}
                        onChange={(event) => form.change({ reviewerId: event.target.value })}
                      >
                        <option value="">请选择任务审核人</option>
                        {form.reviewers.map((reviewer) => (
                          <option key={reviewer.id} value={reviewer.id}>
                            {personLabel(reviewer)}
                          </option>
                        ))}
                      </select>
                    </Field>
                  </section>
                ) : null}
              </fieldset>

              {form.validation.length > 0 ? (
                <Alert
                  type="error"
                  showIcon
                  title={
                    <ul className="mobile-task-create__messages">
                      {form.validation.map((message) => (
                        <li key={message}>{message}</li>
                      ))}
                    </ul>
                  }
                />
              ) : null}
              {form.publishError !== null ? (
                <Alert type="error" showIcon title={form.publishError} />
              ) : null}
              {form.conflictNotice !== null ? (
                <p className="mobile-task-create__notice" role="status">
                  {form.conflictNotice}
                </p>
              ) : null}
              {form.conflict?.hasConflict === true ? (
                <section
                  className="mobile-task-create__conflict"
                  aria-live="polite"
                  aria-labelledby="task-create-conflict"
                >
                  <h2 id="task-create-conflict" className="mobile-task-create__block-title">
                    <TriangleAlert aria-hidden="true" /> 同期任务
                  </h2>
                  <p>{form.conflict.details || '所选执行人同期已有其他任务安排。'}</p>
                  <ul className="mobile-task-create__conflict-list">
                    {conflictLines(form.conflict).map((line) => (
                      <li key={line.key}>
                        <span>{line.task}</span>
                        <span className="mobile-task-create__hint">{line.period}</span>
                      </li>
                    ))}
                  </ul>
                  <Button
                    block
                    danger
                    disabled={form.publishing}
                    className="mobile-task-create__wide-button"
                    onClick={() => form.publish(true)}
                  >
                    {form.publishing ? '发布中…' : '仍要发布'}
                  </Button>
                </section>
              ) : null}
              <Button
                block
                type="primary"
                htmlType="submit"
                icon={<SendOutlined />}
                disabled={form.publishing || form.membersLoading}
                className="mobile-task-create__wide-button"
              >
                {publishLabel}
              </Button>
            </form>
          </>
        )}
      </MobileLoadView>
    </div>
  );
}
