/*
 * Renders the draft card with a fixed project context and checks what a user would see: badge,
 * notices, receipts, and which fields and buttons are disabled. Each case varies the draft, and
 * one also passes the outcome of an earlier run. Elements are found by role or accessible name, so
 * changing the card's aria-labels breaks these tests.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '@/testing/renderWithProviders';
import type { AssistantContext } from './aiApi';
import type { Confirmation, TaskDraft } from './assistantRecords';
import { TaskDraftCard } from './TaskDraftCard';

// Replaces the task API with a bare mock, so rendering the card cannot reach the network; Vitest
// hoists this call above the imports.
vi.mock('@/work/tasks/tasksApi', () => ({ createTask: vi.fn() }));

/**
 * u1 and u2 share name, department and position and differ only by id, which makes them
 * indistinguishable on screen; u3 is the unambiguous choice.
 */
const CONTEXT: AssistantContext = {
  scope: 'project',
  projectId: 'p1',
  canCreate: true,
  projects: [{ id: 'p1', name: '星河之夜' }],
  members: [
    { id: 'u1', name: '唐宁', department: '剪辑部', position: '剪辑师', role: 'specialist' },
    { id: 'u2', name: '唐宁', department: '剪辑部', position: '剪辑师', role: 'specialist' },
    { id: 'u3', name: '许诺', department: '剪辑部', position: '高级剪辑师', role: 'specialist' },
  ],
  templates: [{ type: 'general', name: '通用任务' }],
  beijingNow: { date: '2026-05-11', time: '10:00:00' },
};

const draftFor = (assignee: string, projectId = 'p1'): TaskDraft => ({
  projectId,
  mode: 'per_person',
  tasks: [{ title: '粗剪', description: '交付粗剪版', assignees: [assignee] }],
});

/**
 * By default there is one key and no result, the state before a first run.
 */
function renderCard(draft: TaskDraft, confirmation: Confirmation = { keys: ['k1'], results: [] }) {
  renderWithProviders(
    <TaskDraftCard
      draft={draft}
      confirmation={confirmation}
      context={CONTEXT}
      visible
      onStateChange={vi.fn(async () => undefined)}
    />,
    { user: { id: 'u9' } },
  );
  return screen.getByRole('region', { name: '可编辑任务确认卡' });
}

/**
 * Matches the label before a run and the one after a partial run. It is a function so that the
 * lookup happens after rendering.
 */
const confirmButton = () => screen.getByRole('button', { name: /确认创建|重试未成功项/ });

describe('TaskDraftCard', () => {
  it('a draft of the conversation’s project can be confirmed', () => {
    renderCard(draftFor('u3'));
    expect(screen.getByText('星河之夜')).toBeTruthy();
    expect(confirmButton()).toHaveProperty('disabled', false);
    expect(screen.getByText('待确认')).toBeTruthy();
  });

  it('a draft of another project is kept read-only with its notice', () => {
    // 'p-old' differs from the context's 'p1' and is absent from its projects, so the name falls
    // back to 原项目 and the card is locked.
    renderCard(draftFor('u3', 'p-old'));
    expect(screen.getByText('原项目')).toBeTruthy();
    expect(screen.getByText('这是原项目的草稿，已保留。切回原项目后再确认。')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '任务标题 1' })).toHaveProperty('disabled', true);
    expect(confirmButton()).toHaveProperty('disabled', true);
  });

  it('an executor nobody can tell apart blocks the confirmation', () => {
    renderCard(draftFor('u1'));
    expect(
      screen.getByText(
        '同名成员无法区分：当前未取得可区分的部门或职位资料，请选择可明确识别的执行人。',
      ),
    ).toBeTruthy();
    expect(confirmButton()).toHaveProperty('disabled', true);
  });

  it('after a run: the retry label, the locked mode, the receipts under their tasks', () => {
    renderCard(
      {
        ...draftFor('u3'),
        tasks: [
          ...draftFor('u3').tasks,
          { title: '精剪', description: '交付精剪版', assignees: ['u4'] },
        ],
      },
      { keys: ['k1', 'k2'], results: [{ id: 't-77' }, { error: '任务标题过长', editable: true }] },
    );
    // Task 1 has an id and is locked; task 2 failed with editable set, so its title stays open and
    // the button offers a retry.
    expect(screen.getByText('部分已创建')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('已创建：t-77');
    expect(screen.getByText('任务标题过长').closest('[role="alert"]')).not.toBeNull();
    expect(confirmButton().textContent).toContain('重试未成功项');
    expect(screen.getByRole('textbox', { name: '任务标题 1' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('textbox', { name: '任务标题 2' })).toHaveProperty('disabled', false);
  });

  it('says under 截止日期 that the end lies before the start, and holds the confirmation', () => {
    renderCard({
      ...draftFor('u3'),
      tasks: [{ ...draftFor('u3').tasks[0], startDate: '2026-12-30', endDate: '2026-01-02' }],
    });
    const end = screen.getByLabelText('截止日期 1');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('截止日期早于开始日期，请修改日期后再确认创建');
    // The date field must point to the alert's generated id, so that a screen reader ties the
    // message to the end date.
    expect(end.getAttribute('aria-describedby')).toBe(alert.id);
    expect(confirmButton()).toHaveProperty('disabled', true);
  });
});
