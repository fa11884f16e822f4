/*
 * Pins down the sidebar as data: which labels a role gets and in what order, which entry a path
 * highlights, and where the unread badge is capped.
 */
import { describe, expect, it } from 'vitest';
import { chatBadgeText, desktopMenu, isMenuEntryActive } from './desktopMenu';

const common = ['工作台', '项目管理', '项目消息', '业务交付中心', '云文档'];

describe('desktopMenu', () => {
  it.each([
    ['team_leader', '部门排期', '/schedule', false],
    ['project_manager', '项目排期', '/schedule', true],
    ['super_admin', '全局排期', '/schedule', true],
    ['admin', '全局排期', '/schedule', true],
    ['director', '全局排期', '/schedule', true],
    ['specialist', '个人排期', '/my-schedule', false],
    ['intern', '个人排期', '/my-schedule', false],
    ['junior', '个人排期', '/my-schedule', false],
    ['', '个人排期', '/my-schedule', false],
    [undefined, '个人排期', '/my-schedule', false],
  ])('role %j: %s to %s, member management %s', (role, scheduleLabel, schedulePath, team) => {
    const menu = desktopMenu(role);
    // Order counts: the schedule entry follows the five shared ones, and team management, where
    // present, sits before the settings. For `admin` that makes eight labels.
    const expected = [...common, scheduleLabel, ...(team ? ['团队管理'] : []), '个人设置'];
    expect(menu.map((entry) => entry.label)).toEqual(expected);
    expect(menu.find((entry) => entry.label === scheduleLabel)?.path).toBe(schedulePath);
  });
});

describe('isMenuEntryActive', () => {
  // Collects every match, so a path that lit two entries would fail as well.
  const active = (path: string) =>
    desktopMenu('admin')
      .filter((entry) => isMenuEntryActive(path, entry.path))
      .map((entry) => entry.label);

  it.each([
    ['/', ['工作台']],
    ['/projects', ['项目管理']],
    ['/project/12', []],
    ['/documents/5/edit', ['云文档']],
    ['/messages/project%3A3', ['项目消息']],
    ['/settings', ['个人设置']],
  ])('%s marks %j', (path, labels) => {
    // `/project/12` lights nothing because `/projects` is not a prefix of it.
    expect(active(path)).toEqual(labels);
  });
});

it.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
])('chat badge of %i reads %s', (count, text) => {
  expect(chatBadgeText(count)).toBe(text);
});
