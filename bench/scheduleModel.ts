// Times the schedule model on a seeded team in three sizes: the viewer's snapshot, a year of
// daily occupancy with its overlap days, and a month of export rows. Indexing people and tasks
// once per call keeps every step linear, so five times the tasks should cost about five times
// the time, not twenty-five.
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task, TaskAssigneeEntry } from '@/work/tasks/taskRecords';
import { buildScheduleExportRows } from '@/work/schedule/scheduleExport';
import {
  buildDailyOccupancy,
  buildScheduleSnapshot,
  findOverlapDays,
  normalizeScheduleTask,
} from '@/work/schedule/scheduleModel';
import type {
  DateRange,
  OccupancyState,
  ScheduleSnapshot,
  ScheduleViewer,
} from '@/work/schedule/scheduleRecords';
import { createRandom } from './seededRandom';

interface Size {
  people: number;
  tasks: number;
}

/**
 * Keep these in ascending order: run takes index 1 as the middle size and the last entry as the
 * largest. The smallest is timed and printed but has no part in the ratio.
 */
const SIZES: Size[] = [
  { people: 50, tasks: 500 },
  { people: 300, tasks: 6_000 },
  { people: 1_000, tasks: 30_000 },
];
const RUNS = 21;
const WARMUP_RUNS = 4;
/**
 * Belongs to the step from 6,000 to 30,000 tasks, where linear cost gives about 5; the rest is a
 * 15% margin. Changing either of those sizes means choosing this limit again.
 */
const MAX_RATIO = 5.75;
const YEAR: DateRange = { start: '2024-01-01', end: '2024-12-30' };
const MONTH: DateRange = { start: '2024-05-01', end: '2024-05-31' };
/**
 * Has the same id, role and department as the first user buildTeam creates, so the snapshot is
 * built for someone who is in the team.
 */
const VIEWER: ScheduleViewer = { id: 'viewer', role: 'admin', department: 'post' };

/**
 * Counts days from 1 January 2024, so offset 0 is 2024-01-01 and offset 31 is 2024-02-01.
 */
function dayKey(offset: number): string {
  return new Date(Date.UTC(2024, 0, 1 + offset)).toISOString().slice(0, 10);
}

interface Team {
  users: User[];
  projects: Project[];
  occupancy: OccupancyState;
}

/**
 * Builds people, then projects with empty columns, then drops tasks into those columns, and last
 * adds the occupancy of other projects. One random stream feeds all of it, so moving a draw
 * changes all data after it.
 */
export function buildTeam(size: Size, seed = 20240515): Team {
  const random = createRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const departments = ['edit', 'color', 'vfx', 'audio', 'post', 'camera'];
  const users: User[] = [{ id: 'viewer', name: '周敏', role: 'admin', department: 'post' }];
  for (let i = 0; i < size.people; i += 1) {
    // About 2% bear the name of someone listed before them.
    const sameName = i > 10 && random() < 0.02;
    const roll = random();
    users.push({
      id: `user-${i}`,
      name: sameName ? users[1 + Math.floor(random() * i)].name : `成员${i}`,
      username: `member${i}`,
      role: pick(['specialist', 'senior_specialist', 'junior', 'team_leader', 'project_manager']),
      department: pick(departments),
      position: pick(['剪辑师', '调色师', '特效师', '录音师']),
      status: roll < 0.02 ? 'inactive' : roll < 0.03 ? 'suspended' : 'active',
    });
  }
  // Leaves out the viewer at index 0, so the viewer never owns a project, is a member of one or is
  // assigned a task.
  const people = users.slice(1);
  const statuses = ['todo', 'todo', 'in_progress', 'in_progress', 'review', 'done'];

  // Keeps about 50 tasks per project at each size (10, 120 and 600 projects), so a larger team
  // means more projects, not fuller ones.
  const projectCount = Math.max(5, Math.round(size.tasks / 50));
  const projects: Project[] = Array.from({ length: projectCount }, (_, p) => ({
    id: `project-${p}`,
    name: `项目 ${p}`,
    status: 'active',
    color: `#${(p * 2654435761).toString(16).slice(-6).padStart(6, '0')}`,
    ownerId: pick(people).id,
    projectMembers: Array.from({ length: 3 + Math.floor(random() * 5) }, () => pick(people).id),
    startDate: dayKey(0),
    endDate: dayKey(Math.floor(random() * 365)),
    columns: ['待处理', '进行中', '审核', '完成'].map((title, c) => ({
      id: `project-${p}-column-${c}`,
      title,
      projectId: `project-${p}`,
      tasks: [] as Task[],
    })),
  }));

  for (let i = 0; i < size.tasks; i += 1) {
    const start = Math.floor(random() * 340);
    // At least one day, so the swapped pair further down really is in reverse order. The latest
    // possible end is offset 339 + 20 = 359, 2024-12-25, which still lies inside YEAR.
    const length = 1 + Math.floor(random() * 20);
    let startDate: string | null = dayKey(start);
    let endDate: string | null = dayKey(start + length);
    // About 3.5% of tasks get awkward dates: 1% have no start, 1% an end with a time of day, 0.5%
    // an end on a day that doesn't exist, and 1% start and end swapped. A roll of 0.022 gives the
    // nonexistent day.
    const dateRoll = random();
    if (dateRoll < 0.01) startDate = null;
    else if (dateRoll < 0.02) endDate = `${endDate}T18:00:00`;
    else if (dateRoll < 0.025) endDate = '2024-02-30';
    else if (dateRoll < 0.035) [startDate, endDate] = [endDate, startDate];

    const task: Task = {
      id: `task-${i}`,
      title: `任务 ${i}`,
      status: pick(statuses),
      projectId: '',
      columnId: '',
      startDate,
      endDate,
    };
    const assignRoll = random();
    if (assignRoll < 0.05) task.assignees = [];
    else if (assignRoll < 0.1) {
      // These tasks name their person by display name only. Since some members share a name, such
      // a name can fit more than one person.
      task.assignee = pick(people).name;
    } else {
      // Rolls from 0.1 up to 0.3 give two or three assignees, higher ones a single one. The same
      // person can be drawn twice for one task.
      const count = assignRoll < 0.3 ? 2 + Math.floor(random() * 2) : 1;
      const assignees: TaskAssigneeEntry[] = [];
      for (let a = 0; a < count; a += 1) {
        const id = pick(people).id;
        // Alternates the two shapes an assignee entry can take, a plain `userId` and a nested
        // `user`, so tasks with several assignees exercise both.
        assignees.push(a % 2 === 0 ? { userId: id } : { user: { id, name: '' } });
      }
      task.assignees = assignees;
    }
    const project = pick(projects);
    // The task belongs to a project by being nested in one of its columns. The column is drawn
    // independently of the status, so the two need not agree.
    pick(project.columns ?? []).tasks?.push(task);
  }

  // Other projects' tasks, about 5% on top, read as the occupancy check returns them.
  const occupancyTasks = Array.from({ length: Math.round(size.tasks * 0.05) }, (_, i) => {
    // Starts run from 10 April to 8 June 2024, around the month that the export case covers.
    const start = 100 + Math.floor(random() * 60);
    return normalizeScheduleTask(
      {
        id: `other-${i}`,
        title: `占用 ${i}`,
        status: 'occupancy',
        startDate: dayKey(start),
        endDate: dayKey(start + Math.floor(random() * 10)),
        assignee: pick(people).name,
      },
      { id: `other-project-${i % 7}`, name: '其他项目', color: '#faad14' },
      people,
    );
  });
  // The client reads projects and people from JSON replies: parsing lays each project's records
  // out together, as they arrive, rather than in the order this generator made them.
  const received = JSON.parse(JSON.stringify({ users, projects })) as {
    users: User[];
    projects: Project[];
  };
  const occupancy: OccupancyState = {
    status: 'limited',
    tasks: occupancyTasks,
    uncoveredEmployeeIds: people.filter(() => random() < 0.1).map((user) => user.id),
  };
  return { users: received.users, projects: received.projects, occupancy };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One timed step. `run` receives a snapshot built beforehand, so the occupancy and export cases
 * don't include the cost of building it.
 */
interface Case {
  name: string;
  run: (team: Team, snapshot: ScheduleSnapshot) => unknown;
}

const CASES: Case[] = [
  {
    name: 'snapshot',
    run: (team) => buildScheduleSnapshot(team.projects, team.users, VIEWER, false),
  },
  {
    name: 'year occupancy + overlaps',
    run: (_team, snapshot) => findOverlapDays(buildDailyOccupancy(snapshot, YEAR)),
  },
  {
    name: 'month export rows',
    run: (team, snapshot) => buildScheduleExportRows(snapshot, team.occupancy, MONTH),
  },
];

// A full collection before every timed run, so that no run pays for the garbage another size
// left behind: without it the figures swing with where the collector happens to run.
setFlagsFromString('--expose-gc');
/**
 * The flag is set after the process has started, so `gc` appears only in contexts created from
 * then on. That is why it is fetched from a new context and not from the global object.
 */
const collect = runInNewContext('gc') as () => void;

function timeOnce(bench: Case, team: Team, snapshot: ScheduleSnapshot): number {
  // Must stay before the clock starts, or the collection itself would be counted in the result.
  collect();
  const started = performance.now();
  bench.run(team, snapshot);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const teams = SIZES.map((size) => buildTeam(size));
  // Built once per team and reused by all runs. The entries share their index with SIZES and
  // `teams`, which is how the loops below match them.
  const snapshots = teams.map((team) =>
    buildScheduleSnapshot(team.projects, team.users, VIEWER, false),
  );
  const middle = 1;
  const largest = SIZES.length - 1;
  const taskRatio = SIZES[largest].tasks / SIZES[middle].tasks;
  for (const bench of CASES) {
    // Warms up each case separately, since each one exercises different model functions; these
    // times are dropped.
    for (let i = 0; i < WARMUP_RUNS; i += 1) {
      teams.forEach((team, s) => timeOnce(bench, team, snapshots[s]));
    }
    // Alternating the sizes keeps drift (JIT, GC, a busy machine) out of the ratio.
    const times: number[][] = SIZES.map(() => []);
    for (let i = 0; i < RUNS; i += 1) {
      teams.forEach((team, s) => times[s].push(timeOnce(bench, team, snapshots[s])));
    }
    const medians = times.map(median);
    SIZES.forEach((size, s) => {
      console.log(
        `scheduleModel ${bench.name}: ${size.people} people / ${size.tasks} tasks ` +
          `median ${medians[s].toFixed(2)} ms`,
      );
    });
    const ratio = medians[largest] / medians[middle];
    console.log(
      `scheduleModel ${bench.name}: ratio largest/middle ${ratio.toFixed(2)} ` +
        `(tasks ×${taskRatio}, goal <= ${MAX_RATIO}) ${ratio <= MAX_RATIO ? 'ok' : 'ABOVE GOAL'}`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
