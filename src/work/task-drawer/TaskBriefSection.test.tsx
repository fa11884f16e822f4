/*
 * Tests TaskBriefSection in both of its forms: fields inside an edit form, and plain text. Host
 * supplies the antd form the component expects from its parent and publishes it through formRef,
 * so a test can set values and validate directly. renderBrief wraps Host with read-only defaults
 * that each test overrides. The edit tests cover rights, examples, length and reviewer choices;
 * the view tests cover the empty notice, the field list and the reviewer's name.
 */
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Form, type FormInstance } from 'antd';
import type { User } from '@/core/users/userRecord';
import type { Task } from '@/work/tasks/taskRecords';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TaskBriefSection, type TaskBriefSectionProps } from './TaskBriefSection';

/**
 * The smallest task the tests need: no brief field, description, reviewer or creator, so a test
 * that depends on one has to patch it in.
 */
const task = (patch: Partial<Task> = {}): Task => ({
  id: 't1',
  title: '剪辑初版',
  status: 'in_progress',
  type: 'editing',
  projectId: 'p1',
  columnId: 'c1',
  ...patch,
});

/**
 * One user per case of the reviewer filter: an active manager, an active specialist and an
 * inactive team leader.
 */
const people: User[] = [
  { id: 'pm', name: '沈青', role: 'project_manager', status: 'active' },
  { id: 'ed', name: '唐宁', role: 'specialist', status: 'active' },
  { id: 'old', name: '离职审核人', role: 'team_leader', status: 'inactive' },
];

/**
 * Holds the form of the latest mounted Host; each render replaces it, so read it only after
 * renderBrief.
 */
let formRef: FormInstance | undefined;

function Host({
  initialValues,
  ...props
}: Omit<TaskBriefSectionProps, 'form'> & { initialValues?: Record<string, unknown> }) {
  const [form] = Form.useForm();
  // Assigned in an effect because a render should not write to outside variables.
  useEffect(() => {
    formRef = form;
  }, [form]);
  return (
    <Form form={form} initialValues={initialValues}>
      <TaskBriefSection {...props} form={form} />
    </Form>
  );
}

/**
 * The patch is spread last and so wins over the defaults. Initial values go to the Form, not to
 * the section, as the section owns no field values.
 */
function renderBrief(
  patch: Partial<Omit<TaskBriefSectionProps, 'form'>> = {},
  initialValues?: Record<string, unknown>,
) {
  return renderWithProviders(
    <Host
      task={task()}
      editing={false}
      canManage={false}
      reviewerOptions={people}
      initialValues={initialValues}
      {...patch}
    />,
  );
}

describe('edit mode', () => {
  // Both flags are needed: each of the two rows with one flag false expects the read-only form.
  it.each<[string, Partial<TaskBriefSectionProps>, boolean]>([
    ['editing with the right to edit', { editing: true, canManage: true }, true],
    ['editing without the right', { editing: true, canManage: false }, false],
    ['not editing', { editing: false, canManage: true }, false],
  ])('fields appear only %s: %s', (_label, patch, editable) => {
    renderBrief(patch);
    expect(screen.getByRole('heading', { name: '制作说明' })).toBeTruthy();
    // The hint, the reviewer select and a text area are each compared with the same expected flag,
    // so a partly shown form fails too.
    expect(
      screen.queryByText('制作说明可后补；示例中的【待填写】请按实际情况改写。') !== null,
    ).toBe(editable);
    expect(screen.queryByRole('combobox', { name: '任务审核人' }) !== null).toBe(editable);
    expect(screen.queryByRole('textbox', { name: '素材位置' }) !== null).toBe(editable);
  });

  it('fills only the blank fields with the type examples and keeps typed text', () => {
    renderBrief(
      { editing: true, canManage: true },
      { materialLocation: 'NAS:/proj/素材', productionRequirements: '   ' },
    );
    fireEvent.click(screen.getByRole('button', { name: '插入示例到空白项' }));
    const value = (label: string) =>
      (screen.getByRole('textbox', { name: label }) as HTMLTextAreaElement).value;
    // Typed text survives, while the three spaces given for the requirements count as blank and
    // are replaced.
    expect(value('素材位置')).toBe('NAS:/proj/素材');
    expect(value('制作要求')).toBe(
      '【待填写】目标时长、必留内容、剪辑节奏，以及本次初剪或精剪范围',
    );
    expect(value('输出规格')).toMatch(/^【待填写】/);
    expect(value('交付位置')).toMatch(/^【待填写】/);
  });

  // A type having a label is not enough to get examples; the button depends on
  // isProductionTaskType.
  it.each([
    ['a general task', 'general'],
    ['a task without type', null],
    ['a type only the label table knows', 'coloring'],
  ])('offers no examples for %s', (_label, type) => {
    renderBrief({ editing: true, canManage: true, task: task({ type }) });
    expect(screen.queryByRole('button', { name: '插入示例到空白项' })).toBeNull();
  });

  it('refuses a brief field over 2000 characters with the field label', async () => {
    renderBrief({ editing: true, canManage: true });
    // Setting the value through the form bypasses the text area's maxLength, so the form rule
    // itself is tested: 2001 characters against a limit of 2000.
    act(() => formRef?.setFieldsValue({ outputSpecifications: '长'.repeat(2001) }));
    // validateFields rejects when a rule fails; the rejection is swallowed because the visible
    // message is what counts.
    await act(async () => {
      await formRef?.validateFields().catch(() => undefined);
    });
    expect(await screen.findByText('输出规格不能超过 2000 字')).toBeTruthy();
  });

  it('offers active managers and the current reviewer, never an inactive former reviewer', async () => {
    // The task still names 'old' as its reviewer, which shows that being the current reviewer does
    // not bring an inactive user back.
    renderBrief({ editing: true, canManage: true, task: task({ reviewerId: 'old' }) });
    const select = screen.getByRole('combobox', { name: '任务审核人' });
    fireEvent.mouseDown(select);
    const list = await screen.findByRole('listbox');
    // The listbox can be present before its options, so the labels are read only once there is at
    // least one.
    await waitFor(() => expect(within(list).queryAllByRole('option').length).toBeGreaterThan(0));
    const labels = within(list)
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(labels).toContain('沈青');
    expect(labels).not.toContain('唐宁');
    expect(labels).not.toContain('离职审核人');
  });
});

describe('view mode', () => {
  it.each<[string, Partial<Task>, string]>([
    ['the requirements', { description: '按脚本剪出 90 秒版本' }, '按脚本剪出 90 秒版本'],
    ['a general instruction without requirements', {}, '请结合原任务要求和现有附件执行。'],
  ])('an empty brief shows a notice with %s', (_label, patch, text) => {
    // Two spaces in a field do not make the brief filled, so the notice must appear.
    renderBrief({ task: task({ materialLocation: '  ', ...patch }) });
    expect(screen.getByText('制作说明尚待补充')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The notice already carries the description, so it must not be repeated as background.
    expect(screen.queryByText('补充背景：', { exact: false })).toBeNull();
  });

  it('a filled brief lists the four fields, "未填写" for empty ones, and the background', () => {
    renderBrief({
      task: task({
        materialLocation: 'NAS:/proj\n第二行',
        deliveryLocation: 'https://pan.example.com',
        description: '客户要求\n加字幕',
      }),
    });
    expect(screen.queryByText('制作说明尚待补充')).toBeNull();
    for (const label of ['素材位置', '制作要求', '输出规格', '交付位置']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Two of the four fields are patched in, which leaves 4 - 2 = 2 placeholders.
    expect(screen.getAllByText('未填写')).toHaveLength(2);
    // Testing Library normally collapses whitespace before matching; the identity normalizer keeps
    // the line break so that its survival is checked.
    expect(screen.getByText('NAS:/proj\n第二行', { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByText('补充背景：客户要求\n加字幕', { normalizer: (s) => s })).toBeTruthy();
  });

  // Each row removes the source used by the row before it, walking the fallback from reviewer to
  // creator to creator id to the placeholder.
  it.each<[string, Partial<Task>, string]>([
    [
      'the reviewer',
      { reviewer: { id: 'r', name: '沈青' }, creator: { id: 'c', name: '周敏' } },
      '审核人：沈青',
    ],
    ['else the creator', { creator: { id: 'c', username: 'zhoumin' } }, '审核人：zhoumin'],
    ['else the creator id', { creatorId: 'u-17' }, '审核人：u-17'],
    ['else nobody', {}, '审核人：未指定'],
  ])('names %s as reviewer', (_label, patch, text) => {
    renderBrief({ task: task(patch) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('renders service text as text', () => {
    renderBrief({ task: task({ materialLocation: '<img src=x onerror=alert(1)>' }) });
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Finding the text is not enough; this also proves that no image element was made from it.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
