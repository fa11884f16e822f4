// @vitest-environment node
// The seed's tasks keep showing the drawer's states, and their files point at real bytes.
import { describe, expect, it } from 'vitest';
import { createSeedData } from './seedData';
import type { TaskRecord } from '../rules/serviceRecords';

/**
 * Built once and shared by the tests below, so they must only read it; sort or edit a copy
 * instead. The fixed base date makes the calendar dates the same on every run, and the hash can be
 * any string because no test here looks at it.
 */
const data = createSeedData({ baseDate: '2026-05-11', demoPasswordHash: 'x' });

/**
 * Throws with the id when a task is gone, so a renamed seed task fails by name rather than with a
 * property read on undefined.
 */
function seeded(id: string): TaskRecord {
  const task = data.tasks.find((entry) => entry.id === id);
  if (!task) throw new Error(`no task ${id}`);
  return task;
}

describe('seed tasks', () => {
  // Each row gives a label, a task id and a predicate that must hold for that task. An id may
  // appear in several rows, as t-1003 does, so editing one seeded task can break more than one
  // case.
  it.each<[string, string, (task: TaskRecord) => boolean]>([
    ['public todo', 't-1001', (t) => t.status === 'todo' && t.assigneeIds.length === 0],
    ['claimed todo', 't-1002', (t) => t.status === 'todo' && t.assigneeIds.length === 1],
    [
      'in progress with subtasks, a file and a link',
      't-1003',
      (t) =>
        t.status === 'in_progress' &&
        t.subtasks.length > 0 &&
        t.attachments.some((a) => a.mimetype === 'link') &&
        t.attachments.some((a) => a.mimetype !== 'link'),
    ],
    [
      'review with a pending version of every item kind and a rejected one',
      't-1004',
      (t) =>
        t.status === 'review' &&
        t.submissions.some(
          (s) =>
            s.status === 'pending' &&
            ['path', 'link', 'attachment'].every((kind) => s.items.some((i) => i.kind === kind)),
        ) &&
        t.submissions.some((s) => s.status === 'rejected' && !!s.reviewNote),
    ],
    [
      'done with an approved version',
      't-1005',
      (t) => t.status === 'done' && t.submissions.some((s) => s.status === 'approved'),
    ],
    [
      'review without versions',
      't-1008',
      (t) => t.status === 'review' && t.submissions.length === 0,
    ],
    ['a camera completion date', 't-1006', (t) => typeof t.cameraCompleteTime === 'string'],
    ['an editing start date', 't-1003', (t) => typeof t.editTime === 'string'],
    ['a camera completion key holding null', 't-1007', (t) => t.cameraCompleteTime === null],
  ])('shows %s (%s)', (_name, id, holds) => {
    expect(holds(seeded(id))).toBe(true);
  });

  it('points the chat-proposed task at a message of its project group', () => {
    const task = seeded('t-1012');
    // A project's group conversation is found by the key "project:" plus the project id. If no
    // group has that key, the optional chaining below yields undefined and the assertion fails.
    const group = data.conversations.find((entry) => entry.key === `project:${task.projectId}`);
    expect(group?.messages.map((message) => message.id)).toContain(task.sourceMessageId);
  });

  it('has a task whose executor is no longer a member of its project', () => {
    const task = seeded('t-1011');
    const project = data.projects.find((entry) => entry.id === task.projectId);
    // Looks at the first executor only, so the one who has left the project must stay first in
    // assigneeIds.
    expect(project?.projectMembers).not.toContain(task.assigneeIds[0]);
  });

  it('has comments with a reply and a mention, in time order', () => {
    const comments = seeded('t-1003').comments;
    expect(comments.some((comment) => comment.parentId)).toBe(true);
    expect(comments.some((comment) => comment.content.startsWith('@'))).toBe(true);
    const times = comments.map((comment) => Date.parse(comment.createdAt));
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // its own sorted form and pass for any order. The comparator makes the sort numeric.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('gives every file attachment stored bytes of its size and type', () => {
    // Links are left out because they have no stored bytes.
    const files = data.tasks.flatMap((task) =>
      task.attachments.filter((attachment) => attachment.mimetype !== 'link'),
    );
    // Without this check an empty list would skip the loop and the test would pass having verified
    // nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const attachment of files) {
      // An attachment's url doubles as the key of the files map; it is passed as the message so
      // that a failure names the missing file.
      const file = data.files.get(attachment.url);
      expect(file, attachment.url).toBeDefined();
      expect(file?.bytes.length).toBe(attachment.size);
      expect(file?.mimetype).toBe(attachment.mimetype);
    }
  });

  it('lists, in versions, only attachments of the same task', () => {
    for (const task of data.tasks) {
      for (const submission of task.submissions) {
        for (const item of submission.items.filter((entry) => entry.kind === 'attachment')) {
          // For items of kind attachment, value holds an attachment id, not a file key, and it has
          // to belong to the task that owns the version.
          expect(task.attachments.map((attachment) => attachment.id)).toContain(item.value);
        }
      }
    }
  });
});

describe('seed tasks for the schedule', () => {
  const project = (id: string) => data.projects.find((entry) => entry.id === id);
  const open = (task: TaskRecord) => task.status !== 'done';

  // Day strings are compared as text, which gives calendar order because the year comes first and
  // the parts have fixed widths.
  it.each<[string, string, (task: TaskRecord) => boolean]>([
    ['a start day without an end day', 't-1013', (t) => !!t.startDate && !t.endDate],
    [
      'an end day before the start day',
      't-1014',
      (t) => !!t.endDate && t.endDate < String(t.startDate),
    ],
    ['no executor', 't-1001', (t) => t.assigneeIds.length === 0],
    [
      'markup in its title',
      't-1016',
      (t) => t.title === '<img src=x onerror=alert(1)> 字幕 & "校对"',
    ],
  ])('show in 《星河之夜》 %s (%s)', (_name, id, holds) => {
    const task = seeded(id);
    expect(task.projectId).toBe('p-101');
    expect(holds(task)).toBe(true);
  });

  it('give one member two open tasks of the project on the same day', () => {
    const [first, second] = [seeded('t-1006'), seeded('t-1015')];
    expect([first, second].every(open)).toBe(true);
    expect(first.projectId).toBe(second.projectId);
    expect(first.assigneeIds.filter((id) => second.assigneeIds.includes(id))).not.toEqual([]);
    // Two periods overlap when each starts no later than the other ends, so both comparisons are
    // needed. Days 1 to 5 and 4 to 8 overlap, since 4 <= 5 and 1 <= 8; for 1 to 3 and 4 to 8 the
    // first check fails. A missing start day becomes the text "undefined", which sorts after
    // digits and fails as well.
    expect(String(second.startDate) <= String(first.endDate)).toBe(true);
    expect(String(first.startDate) <= String(second.endDate)).toBe(true);
  });

  it('keep members of 《星河之夜》 busy, in the same days, in a project its manager is outside of', () => {
    const elsewhere = seeded('t-2004');
    const owner = project('p-101')?.ownerId ?? '';
    const other = project(elsewhere.projectId);
    // The manager of p-101 must have no tie to the other work: not owner, member, creator or
    // reviewer. Giving them any of these roles on t-2004 or its project would end the case this
    // test protects.
    expect(other?.ownerId).not.toBe(owner);
    expect(other?.projectMembers).not.toContain(owner);
    expect([elsewhere.creatorId, elsewhere.reviewerId]).not.toContain(owner);
    const members = elsewhere.assigneeIds.filter((id) =>
      project('p-101')?.projectMembers.includes(id),
    );
    expect(members.length).toBeGreaterThan(1);
    const ownWork = seeded('t-1007');
    // Only the first shared member is checked against t-1007, so the order of assigneeIds in
    // t-2004 matters here.
    expect(ownWork.assigneeIds).toContain(members[0]);
    expect(String(elsewhere.startDate) <= String(ownWork.endDate)).toBe(true);
    expect(String(ownWork.startDate) <= String(elsewhere.endDate)).toBe(true);
  });

  it('give a member of 《星河之夜》 work in another project of its manager', () => {
    const task = seeded('t-4001');
    expect(open(task)).toBe(true);
    expect(project(task.projectId)?.ownerId).toBe(project('p-101')?.ownerId);
    // Requires each executor of the task to be in p-101's member list; extra members there do not
    // matter.
    expect(project('p-101')?.projectMembers).toEqual(expect.arrayContaining(task.assigneeIds));
  });

  // Covers the whole composed task list, including the portfolio, delivery and phone-panel tasks,
  // so a changed column list in the projects seed shows up here with the id of the stranded task.
  it('put every task in a column of its own project', () => {
    for (const task of data.tasks) {
      expect(
        project(task.projectId)?.columns.map((column) => column.id),
        task.id,
      ).toContain(task.columnId);
    }
  });
});
