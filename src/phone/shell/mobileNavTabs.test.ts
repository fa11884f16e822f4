/*
 * Pins which bottom tab each phone path lights and which paths count as the assistant's, using the
 * real tab list.
 */
import { describe, expect, it } from 'vitest';
import { activeTabPath, isAssistantPath, MOBILE_NAV_TABS } from './mobileNavTabs';

describe('activeTabPath', () => {
  // Gives the label of the lit tab, or null when the returned path belongs to no tab.
  const lit = (path: string) =>
    MOBILE_NAV_TABS.find((tab) => tab.path === activeTabPath(path))?.label ?? null;

  it.each([
    ['/m/workbench', '工作台'],
    ['/m/tasks', '任务'],
    ['/m/tasks/new', '任务'],
    ['/m/tasks/t-9', '任务'],
    ['/m/messages', '消息'],
    ['/m/messages/project%3Ap-1', '消息'],
    ['/m/notifications', '通知'],
    ['/m/me', '我的'],
    ['/m/projects', null],
    ['/m/projects/p-1', null],
    ['/m/schedule', null],
    ['/m/taskspace', null],
  ])('%s lights %s', (path, label) => {
    // "/m/taskspace" must light nothing: the prefix test includes the slash, "/m/tasks/".
    expect(lit(path)).toBe(label);
  });
});

describe('isAssistantPath', () => {
  it.each([
    ['/m/assistant', true],
    ['/m/assistant/c-1', true],
    ['/m/workbench', false],
    ['/assistant', false],
  ])('%s → %s', (path, expected) => {
    expect(isAssistantPath(path)).toBe(expected);
  });
});
