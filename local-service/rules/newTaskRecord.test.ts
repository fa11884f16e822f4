// @vitest-environment node
// Every task record comes from one factory, so publishing, project templates and the seed make
// records of the same shape.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shiftDate } from '../seed/dates';
import { newTaskRecord, type TaskRecord } from './serviceRecords';
import {
  TEST_BASE_DATE,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';

/**
 * These five fields are the ones NewTaskFields demands, and they are plain strings, so spreading
 * them into several calls shares nothing that can change.
 */
const REQUIRED = { id: 't-x', title: '粗剪', projectId: 'p-1', columnId: 'c-1', creatorId: 'u-1' };

describe('newTaskRecord', () => {
  it('starts a task open, general, unassigned, with lists of its own', () => {
    // Two records come from the same input, so a default list shared between calls would show up
    // in the second when the first is changed.
    const first = newTaskRecord(REQUIRED);
    const second = newTaskRecord(REQUIRED);
    expect(first).toMatchObject({
      ...REQUIRED,
      type: 'general',
      status: 'todo',
      priority: 'medium',
      assigneeIds: [],
      materialCopied: false,
      cameraProgress: '未进行',
      progress: null,
    });
    // The factory reads the clock once for both stamps; two separate reads could differ by a
    // millisecond.
    expect(first.updatedAt).toBe(first.createdAt);
    // The `[]` defaults are created inside the factory on each call. Were they moved to a module
    // constant, `second.assigneeIds` would hold 'u-2' here.
    first.assigneeIds.push('u-2');
    first.subtasks.push({ id: 's', title: 's', isCompleted: false });
    expect(second.assigneeIds).toEqual([]);
    expect(second.subtasks).toEqual([]);
  });

  it('takes what it is given, and keeps a default for a field given as undefined', () => {
    const task = newTaskRecord({ ...REQUIRED, type: undefined, status: 'done', reviewerId: 'u-3' });
    expect(task).toMatchObject({ type: 'general', status: 'done', reviewerId: 'u-3' });
    expect(Object.values(task)).not.toContain(undefined);
  });
});

describe('records made by the routes', () => {
  let client: ServiceTestClient;
  beforeAll(async () => {
    client = await startTestService();
  });
  afterAll(() => client.close());
  beforeEach(() => client.service.context.reset());

  const stored = (id: string) => {
    const task = client.service.context.data.tasks.find((entry) => entry.id === id);
    if (!task) throw new Error(`no task ${id}`);
    return task;
  };
  /** The fields a fresh record starts with, whatever was filled in. */
  const startState = (task: TaskRecord) => ({
    status: task.status,
    progress: task.progress,
    lists: [task.attachments, task.subtasks, task.comments, task.transfers, task.submissions],
    createdIsUpdated: task.createdAt === task.updatedAt,
  });
  // Runs while tests are collected, before the service starts, which works because it needs just
  // the factory. It records whether the two stamps are equal, not their values, so records made
  // later can match.
  const fresh = startState(newTaskRecord(REQUIRED));

  it('publishes and builds template projects with records of the factory’s shape', async () => {
    const token = await client.login('pm');
    const published = await client.call('POST', '/api/tasks', {
      token,
      body: { projectId: 'p-101', title: '第5期 粗剪', assignees: ['u-007'] },
    });
    expect(published.status).toBe(201);
    const project = await client.call('POST', '/api/projects', {
      token,
      body: {
        name: '微电影《回声》',
        code: 'PRJ-1',
        status: 'planning',
        leader: '沈青',
        startDate: shiftDate(TEST_BASE_DATE, 1),
        endDate: shiftDate(TEST_BASE_DATE, 30),
        type: 'movie',
        color: '#FB923C',
        templateId: 'pt-2',
      },
    });
    expect(project.status).toBe(201);
    const projectId = (project.body as { id: string }).id;
    const fromTemplate = client.service.context.data.tasks.filter((t) => t.projectId === projectId);
    // Without this check a template that produced no tasks would pass the loop unnoticed.
    expect(fromTemplate.length).toBeGreaterThan(0);
    const made = [stored((published.body as { id: string }).id), ...fromTemplate];
    for (const task of made) {
      expect(startState(task)).toEqual(fresh);
      // Passing a stored task through the factory adds a missing default key and drops one holding
      // undefined, so either fault makes the key lists differ. Sorting is needed because the
      // factory puts its defaults first.
      expect(Object.keys(newTaskRecord(task)).sort()).toEqual(Object.keys(task).sort());
    }
  });

  it('seeds records that lack nothing the factory gives', () => {
    for (const task of client.service.context.data.tasks) {
      expect(Object.values(task)).not.toContain(undefined);
      // Keys are checked but not values, since a seeded task may be past its start state;
      // `progress: null` counts as present.
      for (const key of Object.keys(newTaskRecord(REQUIRED))) expect(task).toHaveProperty(key);
    }
  });
});
