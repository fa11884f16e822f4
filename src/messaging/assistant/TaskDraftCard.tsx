/*
 * Shows drafted tasks as an editable form and lets the user confirm them. The hook
 * useDraftConfirmation holds the working draft, the per-task results and the busy state; the
 * component derives from these what is open, locked or blocked. Edits go back to the hook by task
 * position, and results are read by the same position, so both lists must keep the same order. The
 * small components and styles at the end serve the form's labels, member options and error line.
 */
import { useId, useRef } from 'react';
import { Alert, Button, Collapse, Input, Select, Tag, Typography, theme, type GetRef } from 'antd';
import {
  CheckCircleFilled,
  CheckOutlined,
  EditOutlined,
  FolderOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { MANAGER_ROLES } from '@/core/roles';
import { FONT_SIZE, GAP, PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';
import type { AssistantContext } from './aiApi';
import type { Confirmation, DispatchMode, DraftTask, TaskDraft } from './assistantRecords';
import {
  ROLE_LABELS,
  assigneesOf,
  cannotTellApart,
  cardBadge,
  contextMembers,
  dateRangeProblem,
  draftTasks,
  hasBareNamesakes,
  matchesSearch,
  memberOptions,
  type MemberOption,
} from './draftCardRules';
import { useDraftConfirmation, type OnStateChange } from './useDraftConfirmation';

interface TaskDraftCardProps {
  draft: TaskDraft;
  /**
   * Undefined is allowed, for a draft that has no stored confirmation.
   */
  confirmation: Confirmation | undefined;
  context: AssistantContext;
  /**
   * A hidden card is inactive: its fields are disabled even if the project matches.
   */
  visible: boolean;
  onStateChange: OnStateChange;
  mobile?: boolean;
}

/**
 * The Select value used while the draft's mode is neither of the two known ones.
 */
const NO_MODE = '';
/**
 * The first entry is disabled, so it can be displayed as a prompt but not picked.
 */
const MODE_OPTIONS = [
  { value: NO_MODE, label: '请选择：共同协作或每人独立交付', disabled: true },
  { value: 'collaborative', label: '一个任务，多人共同协作' },
  { value: 'per_person', label: '每人一项任务，分别交付' },
];

/**
 * Pairs a task field with its label. The const assertion keeps the field names as literals, so
 * that task[field] type-checks below.
 */
const BRIEF_FIELDS = [
  ['productionRequirements', '制作要求'],
  ['materialLocation', '素材位置'],
  ['outputSpecifications', '输出规格'],
  ['deliveryLocation', '交付位置'],
] as const;

/**
 * Drafted fields may hold something other than text; such values become an empty string, so inputs
 * stay controlled and don't receive undefined.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Pads to two places: 3 gives '03', 12 stays '12'.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The editable confirmation of tasks the assistant drafted; nothing is created before "确认创建". */
export function TaskDraftCard({
  draft: messageDraft,
  confirmation,
  context,
  visible,
  onStateChange,
  mobile = false,
}: TaskDraftCardProps) {
  // Editing needs a visible card, an explicit canCreate of true and a matching project. A missing
  // context project counts as an empty string, so a context for 'p1' leaves a draft of 'p-old'
  // inactive, its fields disabled.
  const active =
    visible && context.canCreate === true && (context.projectId ?? '') === messageDraft.projectId;
  // From here on the hook's draft is the one displayed, not the message's, since it carries the
  // user's edits. The confirm button below does not test active itself; it relies on card.valid,
  // so the hook has to be given the active flag.
  const card = useDraftConfirmation(messageDraft, active, confirmation, onStateChange, visible);
  // Title inputs by task position, kept so that the edit button can reach the first open one.
  const titleRefs = useRef<(GetRef<typeof Input.TextArea> | null)[]>([]);
  const rootRef = useRef<HTMLElement>(null);
  // A prefix for element ids that keeps them unique when several cards are on the page.
  const cardId = useId();
  const { token } = theme.useToken();
  const { draft, results, busy } = card;
  const tasks = draftTasks(draft);
  const { departments } = useGlobalConfig();
  // Members carry department keys; people are told apart by the names the team reads.
  const members = contextMembers(context).map((member) => ({
    ...member,
    department: departments.find((d) => d.value === member.department)?.name ?? member.department,
  }));
  // Anything but an array is treated as no projects, which leads to the fallback name on the next
  // line.
  const projects = Array.isArray(context.projects) ? context.projects : [];
  const projectName = projects.find((p) => p.id === draft.projectId)?.name ?? '原项目';
  // True after failures as well as successes: one entry is enough to lock the dispatch mode and
  // turn the button's label into a retry.
  const anyReceipt = results.length > 0;
  // The length check matters because every() is true for an empty list, which would mark a card
  // without tasks as fully created. With results [{id}, {error}] this is false, so the button is
  // not held back by it.
  const allCreated = tasks.length > 0 && tasks.every((_t, i) => results[i]?.id);
  // Namesakes that cannot be told apart stop the whole confirmation, not just the task that names
  // them.
  const blocked = cannotTellApart(draft, results, members);
  // Two conditions must hold: the card is active, and the hook still permits edits to this task. A
  // task that was already created can thus be locked while a failed one beside it stays open.
  const fieldsOpen = (index: number) => active && card.editable(index);
  // Is -1 when no task is open, which disables the edit button.
  const firstEditable = tasks.findIndex((_t, i) => fieldsOpen(i));
  // Only members whose role is among the manager roles are offered as reviewers; a role that isn't
  // text becomes an empty string before the check.
  const reviewers = members.filter((m) => MANAGER_ROLES.includes(textOf(m.role)));
  const templates = Array.isArray(context.templates) ? context.templates : [];
  const perPerson = draft.mode === 'per_person';
  // Safari on iOS zooms the page when a focused field has text smaller than 16px, so mobile fields
  // don't go below that size.
  const fontSize = mobile ? 16 : undefined;
  // Looked up when a dropdown needs its container, because the ref is still empty during the first
  // render. Popups go inside the mobile assistant element if the card sits in one, otherwise into
  // the body.
  const popupHost = () =>
    rootRef.current?.closest<HTMLElement>('.assistant--mobile') ?? document.body;

  // Busy is tested first, so a retry in progress shows the progress text rather than the retry
  // label.
  const confirmLabel = busy ? '正在逐项创建…' : anyReceipt ? '重试未成功项' : '确认创建';

  // Brings the first open task's title into view and selects its text, so that typing replaces it.
  // The antd ref is a wrapper; the DOM node lies inside it, and nothing happens if it isn't
  // mounted.
  const startEditing = () => {
    const input = titleRefs.current[firstEditable];
    const element = input?.resizableTextArea?.textArea;
    if (!element) return;
    element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // Plain focus() would make the browser jump to the field and cut short the smooth scroll just
    // started.
    element.focus({ preventScroll: true });
    element.select();
  };

  return (
    <section
      ref={rootRef}
      aria-label="可编辑任务确认卡"
      style={{ ...cardStyle, borderColor: token.colorPrimaryBorder }}
    >
      <header style={{ display: 'flex', justifyContent: 'space-between', gap: SPACE.sm }}>
        <div>
          <Typography.Title level={5} style={{ margin: 0 }}>
            <UnorderedListOutlined /> 确认任务
          </Typography.Title>
          <div style={TEXT_STYLES.secondarySmall}>
            <FolderOutlined /> {projectName}
          </div>
        </div>
        <Tag
          color={allCreated ? 'green' : busy ? 'blue' : undefined}
          style={{ alignSelf: 'flex-start', marginInlineEnd: 0 }}
        >
          {cardBadge(busy, tasks.length, results)}
        </Tag>
      </header>

      <div style={{ marginTop: 10 }}>
        <label style={{ display: 'block', marginBottom: SPACE.xs }}>派发方式</label>
        <Select
          aria-label="派发方式"
          value={
            draft.mode === 'collaborative' || draft.mode === 'per_person' ? draft.mode : NO_MODE
          }
          options={MODE_OPTIONS}
          disabled={busy || anyReceipt || !active}
          onChange={(value: string) => {
            // The prompt's value is an empty string and must not be stored as a mode.
            if (value) card.mode(value as DispatchMode);
          }}
          getPopupContainer={popupHost}
          style={{ width: '100%' }}
        />
        <div style={{ ...TEXT_STYLES.secondarySmall, marginTop: SPACE.xs }}>
          {`${tasks.length} 项任务 · 目标和排期可直接修改`}
        </div>
      </div>

      {tasks.map((task, index) => {
        const n = index + 1;
        const open = fieldsOpen(index);
        // Undefined for a task that has no result yet, so neither the success line nor the error
        // is shown.
        const receipt = results[index];
        const chosen = assigneesOf(task);
        const options = memberOptions(members, chosen);
        // Binds the task's position, so each control passes just the field it changes.
        const set = (fields: Partial<DraftTask>) => card.edit(index, fields);
        // A problem is reported on the end date alone: it sets the error status, aria-invalid and
        // the link to the alert line. A start of 2026-12-30 with an end of 2026-01-02 puts the
        // message under the two date fields.
        const dateProblem = dateRangeProblem(task);
        return (
          <fieldset key={index} style={taskStyle} aria-label={`任务 ${n}`}>
            <legend style={{ fontWeight: 600 }}>{`${twoDigits(n)} 任务 ${n}`}</legend>
            <FieldLabel text="任务标题" />
            <Input.TextArea
              ref={(input) => {
                // React calls this with null on unmount, which clears the slot, so startEditing
                // finds no stale input.
                titleRefs.current[index] = input;
              }}
              aria-label={`任务标题 ${n}`}
              autoSize={{ minRows: 1, maxRows: 3 }}
              maxLength={255}
              value={textOf(task.title)}
              disabled={!open}
              style={{ fontSize: mobile ? 17 : undefined }}
              onChange={(e) => set({ title: e.target.value })}
            />
            <FieldLabel text="目标与验收" />
            <Input.TextArea
              aria-label={`任务目标与验收 ${n}`}
              autoSize={{ minRows: 2, maxRows: 6 }}
              maxLength={4000}
              value={textOf(task.description)}
              disabled={!open}
              style={{ fontSize }}
              onChange={(e) => set({ description: e.target.value })}
            />
            <FieldLabel text="执行人" />
            <Select<string | string[]>
              aria-label={`执行人 ${n}`}
              mode={perPerson ? undefined : 'multiple'}
              allowClear
              placeholder="输入姓名搜索项目成员"
              value={perPerson ? chosen[0] : chosen}
              disabled={!open}
              listHeight={160}
              notFoundContent="当前项目没有匹配的成员"
              getPopupContainer={popupHost}
              popupMatchSelectWidth={false}
              styles={{ popup: { root: { maxWidth: 'calc(100vw - 32px)' } } }}
              showSearch={{
                // The option received here is the mapped one, whose label has been replaced by an
                // element; the cast restores the type that the search helper expects, while fields
                // such as value and hint are unchanged.
                filterOption: (typed, option) =>
                  !!option && matchesSearch(option as unknown as MemberOption, typed),
              }}
              options={options.map((option) => ({
                ...option,
                label: <MemberLabel option={option} />,
                title: option.label,
              }))}
              tagRender={({ value, closable, onClose }) => (
                <Tag
                  closable={closable}
                  onClose={onClose}
                  onMouseDown={(e) => {
                    // Without these two calls, pressing the mouse on a tag would also reach the
                    // Select and toggle its dropdown, getting in the way of the close icon.
                    e.preventDefault();
                    e.stopPropagation();
                  }}
                >
                  <Badge text={labelOf(options, value)} /> {labelOf(options, value)}
                </Tag>
              )}
              labelRender={({ value }) => labelOf(options, value)}
              onChange={(value) => {
                // Clearing gives undefined or null, single mode gives one value and multiple mode
                // an array; flat() brings them to one list. So 'u3' becomes ['u3'], and a cleared
                // field becomes [].
                const ids = value === undefined || value === null ? [] : [value].flat();
                const unique = [...new Set(ids.map(String))];
                // When each person gets a task of their own, a task keeps one executor at most; in
                // the other modes the list is stored without duplicates.
                set({ assignees: perPerson ? unique.slice(0, 1) : unique });
              }}
              style={{ width: '100%' }}
            />
            {hasBareNamesakes(members) ? (
              <div style={{ color: PALETTE.warning, fontSize: FONT_SIZE.small }}>
                同名成员当前未取得部门或职位资料，请核对后选择。
              </div>
            ) : null}
            <div style={{ display: 'flex', gap: SPACE.sm, marginTop: SPACE.sm }}>
              {(
                [
                  ['startDate', '开始日期'],
                  ['endDate', '截止日期'],
                ] as const
              ).map(([field, label]) => (
                <label key={field} style={{ flex: 1 }}>
                  <span style={{ fontWeight: field === 'endDate' ? 600 : undefined }}>
                    {label} <Tag style={{ marginInlineEnd: 0 }}>北京</Tag>
                  </span>
                  <Input
                    type="date"
                    aria-label={`${label} ${n}`}
                    value={textOf(task[field])}
                    disabled={!open}
                    status={field === 'endDate' && dateProblem ? 'error' : undefined}
                    aria-invalid={field === 'endDate' && dateProblem ? true : undefined}
                    aria-describedby={
                      field === 'endDate' && dateProblem ? `${cardId}-date-${index}` : undefined
                    }
                    style={{ fontSize }}
                    onChange={(e) => set({ [field]: e.target.value })}
                  />
                </label>
              ))}
            </div>
            {dateProblem ? (
              <div id={`${cardId}-date-${index}`} role="alert" style={errorLineStyle}>
                {dateProblem}
              </div>
            ) : null}
            <Collapse
              ghost
              size="small"
              style={{ marginTop: GAP.cardLine }}
              items={[
                {
                  key: 'more',
                  label: '更多任务设置',
                  forceRender: true,
                  children: (
                    <div>
                      {BRIEF_FIELDS.map(([field, label]) => (
                        <div key={field}>
                          <FieldLabel text={label} />
                          <Input.TextArea
                            aria-label={`${label} ${n}`}
                            autoSize={{ minRows: 1, maxRows: 4 }}
                            maxLength={2000}
                            value={textOf(task[field])}
                            disabled={!open}
                            style={{ fontSize }}
                            onChange={(e) => set({ [field]: e.target.value })}
                          />
                        </div>
                      ))}
                      <FieldLabel text="任务类型" />
                      <Select
                        aria-label={`任务类型 ${n}`}
                        value={textOf(task.type) || undefined}
                        disabled={!open}
                        getPopupContainer={popupHost}
                        options={templates.map((t) => ({ value: t.type, label: t.name }))}
                        onChange={(value: string) => set({ type: value })}
                        style={{ width: '100%' }}
                      />
                      <FieldLabel text="审核人" />
                      <Select
                        aria-label={`审核人 ${n}`}
                        value={textOf(task.reviewerId)}
                        disabled={!open}
                        getPopupContainer={popupHost}
                        options={[
                          { value: '', label: '沿用项目负责人' },
                          ...reviewers.map((m) => {
                            // A role without a label leaves the name on its own, instead of a
                            // dangling separator. The entry with an empty value above stands for
                            // no chosen reviewer and is stored as undefined.
                            const role = ROLE_LABELS[textOf(m.role)];
                            const name = textOf(m.name);
                            return { value: m.id, label: role ? `${name} · ${role}` : name };
                          }),
                        ]}
                        onChange={(value: string) =>
                          set({ reviewerId: value === '' ? undefined : value })
                        }
                        style={{ width: '100%' }}
                      />
                      <div
                        style={{
                          ...TEXT_STYLES.secondaryCaption,
                          marginTop: GAP.cardLine,
                        }}
                      >
                        {`项目ID：${draft.projectId} · 北京时间 ${textOf(context.beijingNow?.date)} ${textOf(context.beijingNow?.time)}`}
                      </div>
                    </div>
                  ),
                },
              ]}
            />
            {receipt?.id ? (
              <div role="status" style={{ color: PALETTE.success, marginTop: GAP.cardLine }}>
                <CheckCircleFilled /> {`已创建：${receipt.id}`}
              </div>
            ) : receipt?.error ? (
              <Alert
                type="error"
                showIcon
                style={{ marginTop: GAP.cardLine }}
                title={receipt.error}
              />
            ) : null}
          </fieldset>
        );
      })}

      {card.error ? (
        <Alert type="error" showIcon title={card.error} style={{ marginTop: SPACE.sm }} />
      ) : null}
      {(context.projectId ?? '') !== draft.projectId ? (
        <Alert
          type="info"
          showIcon
          style={{ marginTop: SPACE.sm }}
          title="这是原项目的草稿，已保留。切回原项目后再确认。"
        />
      ) : null}
      {blocked ? (
        <Alert
          type="warning"
          showIcon
          style={{ marginTop: SPACE.sm }}
          title="同名成员无法区分：当前未取得可区分的部门或职位资料，请选择可明确识别的执行人。"
        />
      ) : null}

      <footer style={{ marginTop: 10 }}>
        <Collapse
          ghost
          size="small"
          items={[
            {
              key: 'note',
              label: '发布说明',
              children: '检查目标、人员和北京时间排期。只有点击确认后才会发布，成功回执逐项显示。',
            },
          ]}
        />
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            gap: SPACE.sm,
            marginTop: GAP.cardLine,
          }}
        >
          <Button
            icon={<EditOutlined />}
            disabled={!active || busy || firstEditable < 0}
            onClick={startEditing}
          >
            修改任务
          </Button>
          <Button
            type="primary"
            icon={<CheckOutlined />}
            disabled={!card.valid || busy || allCreated || blocked}
            onClick={() => void card.confirm()}
          >
            {confirmLabel}
          </Button>
        </div>
      </footer>
    </section>
  );
}

/**
 * Gives the plain text for a selected value, as the options themselves carry elements for labels.
 * An id with no matching option is shown as it is, for example 'u4', and null gives an empty
 * string.
 */
function labelOf(options: readonly MemberOption[], value: unknown): string {
  return options.find((option) => option.value === value)?.label ?? String(value ?? '');
}

/**
 * A plain div without a link to its control, so each input or select needs its own aria-label.
 */
function FieldLabel({ text }: { text: string }) {
  return (
    <div style={{ marginTop: SPACE.sm, marginBottom: 2, fontSize: FONT_SIZE.small }}>{text}</div>
  );
}

/**
 * Shows the first character of a name in a circle. Spreading the string splits it by code point,
 * so a rare character stored as a surrogate pair isn't cut in half; an empty name gives an empty
 * circle. It is hidden from screen readers because the full name stands next to it.
 */
function Badge({ text }: { text: string }) {
  const { token } = theme.useToken();
  return (
    <span aria-hidden="true" style={{ ...badgeStyle, background: token.colorPrimaryBg }}>
      {[...text][0] ?? ''}
    </span>
  );
}

/**
 * The dropdown row for a member: badge, name and, if there is one, a hint on a second line.
 */
function MemberLabel({ option }: { option: MemberOption }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: GAP.markLabel }}>
      <Badge text={option.label} />
      <span>
        <span>{option.label}</span>
        {option.hint ? (
          <span style={{ ...TEXT_STYLES.secondaryCaption, display: 'block' }}>{option.hint}</span>
        ) : null}
      </span>
    </span>
  );
}

const errorLineStyle = {
  color: PALETTE.error,
  fontSize: FONT_SIZE.small,
  marginTop: SPACE.xs,
} as const;

/**
 * The border has no colour here; the section adds borderColor from the theme after spreading this
 * object. That order matters, since a border shorthand applied later would reset the colour.
 */
const cardStyle = {
  marginTop: SPACE.sm,
  padding: SPACE.md,
  border: '1px solid',
  borderRadius: 8,
  background: PALETTE.white,
} as const;

const taskStyle = {
  marginTop: 10,
  padding: '8px 10px',
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 6,
} as const;

/**
 * A fixed size with flexShrink 0 keeps the circle round when a long name squeezes the row.
 */
const badgeStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 20,
  height: 20,
  borderRadius: '50%',
  color: PALETTE.info,
  fontSize: FONT_SIZE.caption,
  flexShrink: 0,
} as const;
