/*
 * Pins the exact texts and links a progress card shows. Each table row feeds a value straight to a
 * pure function and compares the whole string, so a changed separator or label fails here. No
 * mocks are set up; the date and time conversion and the project counting run for real.
 */
import { describe, expect, it } from 'vitest';
import type { AssistantContext } from './aiApi';
import {
  formatProgressTime,
  progressSummary,
  progressTaskHref,
  progressTaskLine,
} from './progressCardRules';

describe('formatProgressTime', () => {
  // A bare calendar date comes back unchanged, without a time or zone note. A UTC instant moves
  // eight hours on, 02:03:04 to 10:03:04, while a string without a zone is read as Beijing time
  // already and keeps its 08:00:00.
  it.each([
    [undefined, '时间未知'],
    [null, '时间未知'],
    ['2026-05-11', '2026-05-11'],
    ['2026-05-11T02:03:04.000Z', '2026-05-11 10:03:04（北京时间）'],
    ['2026-05-11 08:00:00', '2026-05-11 08:00:00（北京时间）'],
    ['不是时间', '时间未知'],
    [{}, '时间未知'],
  ])('%j → %s', (value, text) => {
    expect(formatProgressTime(value)).toBe(text);
  });
});

describe('progressSummary', () => {
  const base: AssistantContext = {
    scope: 'project',
    projectId: 'p1',
    beijingNow: { date: '2026-05-11', time: '' },
  };
  it.each<[string, AssistantContext, string]>([
    [
      'a project without tasks',
      { ...base, tasks: [] },
      '已完成 0/0 项；完成比例 暂无任务；待审核 0 项，逾期 0 项。',
    ],
    [
      'a project, counted against the service’s day',
      {
        ...base,
        tasks: [
          { id: '1', title: 'a', status: 'done', endDate: '2026-05-01' },
          { id: '2', title: 'b', status: 'review', endDate: '2026-05-20' },
          { id: '3', title: 'c', status: 'todo', endDate: '2026-05-10' },
        ],
      },
      '已完成 1/3 项；完成比例 33%；待审核 1 项，逾期 1 项。',
    ],
    [
      'another scope',
      { scope: 'account', tasks: [] },
      '以下仅为当前账号可见任务，不代表项目全部进度。',
    ],
  ])('%s', (_name, context, text) => {
    expect(progressSummary(context)).toBe(text);
  });
});

describe('task lines and links', () => {
  it.each([
    [
      {
        id: 't',
        title: 'x',
        status: 'in_progress',
        assignees: [{ id: 'u1', username: '唐宁' }, { id: 'u2' }],
        endDate: '2026-05-20',
      },
      '进行中 · 唐宁、u2 · 截止 2026-05-20',
    ],
    [
      { id: 't', title: 'x', status: 'blocked', assignees: [], endDate: null },
      'blocked · 未分配 · 截止 未设置',
    ],
  ])('%j', (task, line) => {
    expect(progressTaskLine(task)).toBe(line);
  });

  // Ids holding a slash or a space must be percent-encoded, or "p/1" would read as two path
  // segments. The hash prefix alone picks the phone or the project route.
  it.each([
    ['#/assistant/c1', '#/project/p%2F1?taskId=t%201'],
    ['#/m/assistant', '#/m/tasks/t%201'],
  ])('from %s', (hash, href) => {
    expect(progressTaskHref({ id: 't 1', title: '', status: '', projectId: 'p/1' }, hash)).toBe(
      href,
    );
  });
});
