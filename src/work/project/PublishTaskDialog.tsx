// The project page's publish dialog: the form by template and dispatch mode, the assignee
// suggestion, the same-period check and the creation. The form lives as long as the page; closing
// the dialog resets it, and a publish that stops (refusal, declined check, failure) keeps it open
// with what was typed.
import { useEffect, useRef, useState } from 'react';
import { Alert, Button, DatePicker, Form, Input, Modal, Radio, Select, Typography } from 'antd';
import { getCurrentUser } from '@/core/api/webSession';
import { serviceMessage } from '@/core/api/serviceError';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { User } from '@/core/users/userRecord';
import { createTask } from '@/work/tasks/tasksApi';
import {
  BRIEF_FIELD_MAX_LENGTH,
  BRIEF_FIELDS,
  DEFAULT_TASK_TYPE,
  TASK_PRIORITIES,
  TASK_PRIORITY_LABELS,
  type TaskTemplate,
} from '@/work/tasks/taskRecords';
import {
  fillBlankBriefExamples,
  isProductionTaskType,
  reviewerCandidates,
} from '@/work/tasks/taskSubmission';
import type { ScheduleConflictRequest } from './confirmScheduleConflicts';
import { AiDispatchClient, type AiDispatchAnswer } from './aiDispatchClient';
import { departmentNameOf } from '@/core/config/vocabularyNames';
import { memberDisplayName } from './projectMemberRules';
import { isStaffUser } from './projectPageRules';
import type { Project } from '@/work/tasks/projectRecords';
import {
  AI_DISPATCH_TEXTS,
  assigneeOptionLabel,
  buildTaskCreateRequest,
  CONFLICT_TEXTS,
  findCandidate,
  INITIAL_PUBLISH_VALUES,
  matchesAssigneeSearch,
  PUBLISH_TEXTS,
  shownTemplateFields,
  taskTitleProblem,
  type PublishFormValues,
} from './publishTaskRules';
import type { PublishPrefill } from './useProjectPublishState';
import { PALETTE, SPACE } from '@/core/ui/theme';

export interface PublishTaskDialogProps {
  open: boolean;
  /** A chat suggestion's title and description, when the dialog opened on one. */
  prefill: PublishPrefill | undefined;
  /**
   * Sent along with the new task as its suggestion id, and shows the notice at the top of the
   * form; undefined on a blank opening.
   */
  suggestionInUse: string | undefined;
  /** Closes the dialog and forgets the suggestion (dropping its query from the address). */
  onFinish: () => void;
  /**
   * An empty id stops a publish before the form is even checked.
   */
  routeId: string;
  project: Project | undefined;
  /** Every loaded user: reviewers are found among them. */
  users: readonly User[];
  /** The project's members who may be given work. */
  members: readonly User[];
  templates: readonly TaskTemplate[];
  /**
   * Identifies the page the dialog belongs to; it is remembered when a publish starts and handed
   * to isCurrentPage when the publish ends.
   */
  pageKey: string;
  isCurrentPage: (startedUnder: string) => boolean;
  loadProject: () => void;
  /**
   * Asked only when the task has executors. Resolving to false ends the publish without a message.
   */
  confirmConflicts: (request: ScheduleConflictRequest) => Promise<boolean>;
}

// Every message of one suggestion run replaces the one before.
const AI_MESSAGE_KEY = 'publish-ai-dispatch';
const AI_SUCCESS_SECONDS = 6;

const DISPATCH_OPTIONS = [
  { label: '指定执行人', value: 'direct' },
  { label: '公共抢单', value: 'public' },
];

const PRIORITY_OPTIONS = TASK_PRIORITIES.map((value) => ({
  value,
  label: TASK_PRIORITY_LABELS[value],
}));

const PRODUCTION_BOX_STYLE = {
  background: PALETTE.surfaceMuted,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 8,
  padding: '10px 12px',
  marginBottom: SPACE.lg,
  display: 'flex',
  flexDirection: 'column',
  gap: SPACE.sm,
} as const;

/**
 * The form rejects with a plain object that lists its failed fields under errorFields; this tells
 * it apart from a service or network error.
 */
function isFormValidationError(error: unknown): boolean {
  return !!error && typeof error === 'object' && 'errorFields' in error;
}

/**
 * Prefers the service's own message, then the error's, then the fixed text. A failed field check
 * is not an Error instance, so its own text is empty and the fixed text can show. A 500 with an
 * empty body ends as 'Request failed with status code 500'.
 */
function createFailureText(error: unknown): string {
  const own = error instanceof Error ? error.message : '';
  return serviceMessage(error) ?? (own || PUBLISH_TEXTS.createFailed);
}

/**
 * Accepts only a JSON object. Text such as '<html>' already throws in JSON.parse, and null,
 * numbers and arrays are refused here. The cast checks no fields: '{"reason":"x"}' passes, so the
 * caller must test the assignee itself.
 */
function parseAnswer(text: string): AiDispatchAnswer {
  const answer: unknown = JSON.parse(text);
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(AI_DISPATCH_TEXTS.badAnswer);
  }
  return answer as AiDispatchAnswer;
}

/**
 * The dialog is built on its first opening, not with the page: its form and pickers are costly to
 * draw, and most visits never publish. Once built it stays, so closing still resets its form.
 */
export function PublishTaskDialog(props: PublishTaskDialogProps) {
  const [built, setBuilt] = useState(props.open);
  // Setting state while rendering makes React render again at once, so the body is there on the
  // same opening. The check on built stops that from looping, and nothing sets it back to false.
  if (props.open && !built) setBuilt(true);
  return built ? <PublishTaskDialogBody {...props} /> : null;
}

function PublishTaskDialogBody(props: PublishTaskDialogProps) {
  const { open, prefill, suggestionInUse, onFinish, routeId, project, users, members } = props;
  const { templates, pageKey, isCurrentPage, loadProject, confirmConflicts } = props;
  const [form] = Form.useForm<PublishFormValues>();
  const { departments } = useGlobalConfig();
  const [submitting, setSubmitting] = useState(false);
  const [aiBusy, setAiBusy] = useState(false);

  // The watched values are undefined until the form has mounted, so the first render falls back to
  // the default type and to direct mode.
  const type = Form.useWatch('type', form) ?? DEFAULT_TASK_TYPE;
  const mode = Form.useWatch('dispatchMode', form) ?? 'direct';
  const production = isProductionTaskType(type);
  // Decides which optional fields are mounted. An unmounted field keeps its value in the form's
  // store but is left out of what validation returns.
  const shown = shownTemplateFields(type, templates);
  const reviewers = reviewerCandidates(project, users);

  // The suggestion run reads the members as they are when its answer comes.
  const membersNow = useRef(members);
  // Has no dependency list, so it runs after each render. A run that waits for its answer would
  // otherwise see only the members from the render in which it was clicked.
  useEffect(() => {
    membersNow.current = members;
  });

  // Closed means reset; an opening on a suggestion starts from its title and description.
  useEffect(() => {
    // Goes back to the initial values, whichever way the dialog was closed: cancelling and a
    // finished publish both end here.
    if (!open) {
      form.resetFields();
      return;
    }
    // Runs again whenever prefill is a different object, and then overwrites these four fields
    // even if the user has edited them. The parent should therefore keep the same object for as
    // long as the dialog is open.
    if (prefill) {
      form.setFieldsValue({
        title: prefill.title,
        description: prefill.description,
        type: prefill.type,
        dispatchMode: prefill.mode,
      });
    }
  }, [open, prefill, form]);

  // A production task needs a reviewer among the project's managers: keep the choice while it is
  // one of them, else take the first (or none).
  useEffect(() => {
    // For other types the stored reviewer is left alone; its field is not mounted then, so it is
    // not submitted.
    if (!open || !production) return;
    const candidates = reviewerCandidates(project, users);
    const chosen = form.getFieldValue('reviewerId') as string | undefined;
    if (candidates.some((candidate) => candidate.id === chosen)) return;
    // With u-pm as the sole candidate and nothing chosen, the field becomes 'u-pm'. With no
    // candidates it becomes undefined, and the field's required rule then blocks the publish.
    form.setFieldValue('reviewerId', candidates[0]?.id);
  }, [open, production, type, project, users, form]);

  // Goes from the cheapest refusal to the costliest step: role, project id, form rules, reviewer,
  // the same-period question, then the create. Each stop before the create leaves the dialog and
  // its values as they are.
  const publishTaskFromDialog = async () => {
    const toast = getToast();
    // Reads the session at the click instead of at render, so a role that changed since the page
    // was drawn counts. It comes before validation, so a refused user sees no field messages.
    if (isStaffUser(getCurrentUser())) {
      void toast.error(PUBLISH_TEXTS.staffRefused);
      return;
    }
    if (!routeId) {
      void toast.error(PUBLISH_TEXTS.noProject);
      return;
    }
    const startedUnder = pageKey;
    // The OK button shows as loading and ignores clicks until the finally block, which keeps a
    // slow create from being sent twice.
    setSubmitting(true);
    try {
      // Resolves with the values of mounted fields only: executors picked before a switch to
      // public mode, or a location from another template, do not come along. A failed rule rejects
      // and lands in the catch below.
      const values = await form.validateFields();
      const chosenType = values.type ?? DEFAULT_TASK_TYPE;
      const chosenMode = values.dispatchMode ?? 'direct';
      // The field's required rule proves only that something is chosen. This checks that the
      // choice is among the project's candidates, in public and direct mode alike.
      if (
        isProductionTaskType(chosenType) &&
        !reviewerCandidates(project, users).some((user) => user.id === values.reviewerId)
      ) {
        void toast.error(PUBLISH_TEXTS.noReviewer);
        return;
      }
      const request = buildTaskCreateRequest({
        values,
        routeId,
        project,
        members,
        templates,
        suggestionId: suggestionInUse,
      });
      const assignees = request.assignees ?? [];
      // A public task has no executors, so there is nobody whose schedule could clash and the
      // question is skipped.
      if (assignees.length > 0) {
        const goOn = await confirmConflicts({
          assigneeIds: assignees,
          startDate: request.startDate,
          endDate: request.endDate,
          actionText: CONFLICT_TEXTS.createAction,
        });
        // The finally block still runs on this return, so the button becomes usable again.
        if (!goOn) return;
      }
      await createTask(request);
      // Shown even if the user has moved to another page, since the task exists by now; only the
      // closing and reloading depend on the page.
      void toast.success(
        chosenMode === 'public' ? PUBLISH_TEXTS.publicPublished : PUBLISH_TEXTS.directPublished,
      );
      // A page left meanwhile has reset itself; its own loads show the new task.
      if (isCurrentPage(startedUnder)) {
        // Closing sets off the reset effect, so the next opening starts from the initial values.
        onFinish();
        loadProject();
      }
    } catch (error) {
      // The form's rejection object carries the entered values, so a plain error is logged in its
      // place. Other errors are logged as they came.
      logFailure(
        'Validation failed:',
        isFormValidationError(error) ? new Error('表单未通过校验') : error,
      );
      void toast.error(createFailureText(error));
    } finally {
      setSubmitting(false);
    }
  };

  // Asks for one executor and writes the answer into the form without publishing anything. The
  // user can still change the choice before confirming.
  const requestAiDispatch = async () => {
    const toast = getToast();
    const title = form.getFieldValue('title') as string | undefined;
    // Trimming serves this test only; the title is sent as typed.
    if (typeof title !== 'string' || title.trim() === '') {
      void toast.warning({ key: AI_MESSAGE_KEY, content: AI_DISPATCH_TEXTS.needsTitle });
      return;
    }
    setAiBusy(true);
    // A duration of 0 keeps the message up until another with the same key replaces it, so each
    // way out below has to post one.
    void toast.loading({ key: AI_MESSAGE_KEY, content: AI_DISPATCH_TEXTS.busy, duration: 0 });
    try {
      const candidates = membersNow.current;
      if (candidates.length === 0) {
        void toast.warning({ key: AI_MESSAGE_KEY, content: AI_DISPATCH_TEXTS.noMembers });
        return;
      }
      const answer = parseAnswer(await AiDispatchClient.analyzeDispatch(title, candidates));
      // Covers an answer that is a valid object but names nobody; the throw leads to the same
      // failure message as a failed request.
      if (typeof answer.assignee !== 'string' || answer.assignee === '') {
        throw new Error(AI_DISPATCH_TEXTS.badAnswer);
      }
      // Looks the name up in the members as they are now, not in the list that was sent, so
      // someone removed while the request was out is not selected.
      const member = findCandidate(answer.assignee, membersNow.current);
      if (!member) throw new Error(AI_DISPATCH_TEXTS.notAMember);
      // Replaces any executors already chosen instead of adding to them.
      form.setFieldsValue({ assignees: [member.id] });
      // The line break shows only because the message is drawn with pre-line. A missing reason
      // leaves its line empty after the label.
      const text = `AI 建议指派给: ${memberDisplayName(member)}\n理由: ${answer.reason ?? ''}`;
      void toast.success({
        key: AI_MESSAGE_KEY,
        content: <span style={{ whiteSpace: 'pre-line' }}>{text}</span>,
        duration: AI_SUCCESS_SECONDS,
      });
    } catch (error) {
      logFailure('AI 派单失败:', error);
      // The user gets one text for every cause; what went wrong is only in the log.
      void toast.error({ key: AI_MESSAGE_KEY, content: AI_DISPATCH_TEXTS.failed });
    } finally {
      setAiBusy(false);
    }
  };

  const templateOptions = templates.map((template) => ({
    label: template.name,
    value: template.type,
  }));
  const assigneeOptions = members.map((user) => ({
    value: user.id,
    label: assigneeOptionLabel(user, departmentNameOf(user.department, departments)),
  }));
  const reviewerOptions = reviewers.map((user) => ({
    value: user.id,
    label: memberDisplayName(user),
  }));
  // Both people selects use this, so typing matches the visible label; the kit's default would
  // search the option's value, which here is a user id.
  const searchByLabel = (search: string, option?: { label?: unknown }) =>
    matchesAssigneeSearch(search, option?.label);

  // forceRender keeps the form mounted while the modal is closed, so the reset effect has a form
  // to act on. Cancel goes straight to onFinish, which also forgets a suggestion in use.
  return (
    <Modal
      title="发布任务"
      width={600}
      open={open}
      forceRender
      confirmLoading={submitting}
      onOk={() => void publishTaskFromDialog()}
      onCancel={onFinish}
      styles={{ body: { maxHeight: '70vh', overflowY: 'auto' } }}
    >
      {suggestionInUse ? (
        <Alert
          type="info"
          showIcon
          title={PUBLISH_TEXTS.suggestionNotice}
          style={{ marginBottom: SPACE.lg }}
        />
      ) : null}
      {/* Named, so its field ids never clash with the task drawer's form on the same page. */}
      <Form form={form} name="publishTask" layout="vertical" initialValues={INITIAL_PUBLISH_VALUES}>
        <Form.Item name="type" label="任务类型(模板)">
          <Select options={templateOptions} />
        </Form.Item>
        <Form.Item
          name="title"
          label="任务标题"
          // Blanks alone are no title: checked trimmed, with the kit's own required message.
          rules={[
            {
              required: true,
              // Changes the value under test, not the stored one: three blanks become '' and fail
              // as required, while a title with blanks around it passes and stays as typed.
              transform: (value: unknown) => (typeof value === 'string' ? value.trim() : value),
            },
            {
              // Applies the title rules as a field error, for instance for 201 characters, so a
              // bad title stops the publish before the same-period question.
              validator: (_rule, value: unknown) => {
                const problem = taskTitleProblem(value);
                return problem ? Promise.reject(new Error(problem)) : Promise.resolve();
              },
            },
          ]}
        >
          <Input placeholder="输入任务标题" />
        </Form.Item>
        <Form.Item name="dispatchMode" label="派发方式">
          <Radio.Group options={DISPATCH_OPTIONS} optionType="button" buttonStyle="solid" />
        </Form.Item>
        <Form.Item
          name="description"
          label="任务要求"
          dependencies={['dispatchMode']}
          rules={[
            ({ getFieldValue }) => ({
              // Written as a function so that it reads the mode at check time; the dependency on
              // dispatchMode checks an edited field again when the mode changes. Blanks alone fail
              // for a public task and pass for a direct one.
              validator: (_rule, value: unknown) =>
                getFieldValue('dispatchMode') === 'public' &&
                (typeof value !== 'string' || value.trim() === '')
                  ? Promise.reject(new Error(PUBLISH_TEXTS.publicNeedsDescription))
                  : Promise.resolve(),
            }),
          ]}
        >
          <Input.TextArea rows={3} placeholder="说明交付要求、验收标准和注意事项" />
        </Form.Item>
        <Form.Item name="priority" label="优先级">
          <Select options={PRIORITY_OPTIONS} />
        </Form.Item>
        {production ? (
          <>
            <section aria-label="制作说明与审核" style={PRODUCTION_BOX_STYLE}>
              <Typography.Text strong>制作说明与审核</Typography.Text>
              <Typography.Text type="secondary">
                四项说明可后补。示例仅供改写，已有内容会保留。
              </Typography.Text>
              <div>
                <Button
                  size="small"
                  onClick={() =>
                    form.setFieldsValue(fillBlankBriefExamples(type, form.getFieldsValue(true)))
                  }
                >
                  插入示例到空白项
                </Button>
              </div>
              {reviewers.length === 0 ? (
                <Alert type="error" showIcon title={PUBLISH_TEXTS.noReviewer} />
              ) : null}
            </section>
            {BRIEF_FIELDS.map(({ key, label }) => (
              <Form.Item key={key} name={key} label={label}>
                <Input.TextArea rows={2} maxLength={BRIEF_FIELD_MAX_LENGTH} />
              </Form.Item>
            ))}
            <Form.Item
              name="reviewerId"
              label="任务审核人"
              rules={[{ required: true, message: PUBLISH_TEXTS.needsReviewer }]}
            >
              <Select
                placeholder="选择当前项目的管理成员"
                options={reviewerOptions}
                disabled={reviewerOptions.length === 0}
                showSearch={{ filterOption: searchByLabel }}
              />
            </Form.Item>
          </>
        ) : null}
        {shown.has('recordingSession') ? (
          <Form.Item name="recordingSession" label="录制次数/场次">
            <Input placeholder="例如：第14次录制" />
          </Form.Item>
        ) : null}
        {shown.has('location') ? (
          <Form.Item name="location" label="录制/工作地点">
            <Input placeholder="例如：北京通州" />
          </Form.Item>
        ) : null}
        {shown.has('cameraCompleteTime') ? (
          <Form.Item name="cameraCompleteTime" label="预计机位完成时间">
            <DatePicker style={{ width: '100%' }} />
          </Form.Item>
        ) : null}
        {shown.has('editTime') ? (
          <Form.Item name="editTime" label="预计进剪时间">
            <DatePicker style={{ width: '100%' }} />
          </Form.Item>
        ) : null}
        {shown.has('dependencies') ? (
          <Form.Item
            name="dependencies"
            label="前置任务要求/依赖说明"
            extra="描述该任务必须等待哪些前置工作（如：需等特效输出后才可终调）"
          >
            <Input.TextArea rows={2} placeholder="例如：依赖镜头03的特效输出..." />
          </Form.Item>
        ) : null}
        {mode === 'direct' ? (
          <Form.Item label="任务执行人" required>
            <div style={{ display: 'flex', gap: SPACE.sm }}>
              <Form.Item
                name="assignees"
                noStyle
                rules={[{ required: true, message: PUBLISH_TEXTS.needsAssignee }]}
              >
                <Select
                  mode="multiple"
                  aria-label="任务执行人"
                  placeholder="搜索或选择执行人"
                  options={assigneeOptions}
                  showSearch={{ filterOption: searchByLabel }}
                  style={{ flex: 1, minWidth: 0 }}
                />
              </Form.Item>
              <Button loading={aiBusy} onClick={() => void requestAiDispatch()}>
                AI 派单
              </Button>
            </div>
          </Form.Item>
        ) : null}
        <Form.Item
          name="dates"
          label="起止时间"
          dependencies={['dispatchMode']}
          rules={[
            ({ getFieldValue }) => ({
              // A public task needs both ends, so an untouched picker fails as well as a range
              // with one day missing. A direct task may go without dates.
              validator: (_rule, value: unknown) =>
                getFieldValue('dispatchMode') === 'public' &&
                !(Array.isArray(value) && value[0] && value[1])
                  ? Promise.reject(new Error(PUBLISH_TEXTS.publicNeedsDates))
                  : Promise.resolve(),
            }),
          ]}
        >
          <DatePicker.RangePicker style={{ width: '100%' }} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
