// Times the dashboard's portfolio insight on a large seeded portfolio and at half its size.
// Grouping tasks by project once keeps the cost linear: the full size should take about
// twice the half size, not four times.
import { pathToFileURL } from 'node:url';
import { computePortfolioInsight } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import type { TaskStatus } from '@/core/taskStatus';
import type { Task } from '@/work/tasks/taskRecords';
import { createRandom } from './seededRandom';

/**
 * Half of each count must be a whole number, since run halves all three. Both sizes then keep 50
 * tasks per project: 10,000 / 200 and 5,000 / 100.
 */
const FULL = { projects: 200, tasks: 10_000, people: 300 };
const RUNS = 15;
const WARMUP_RUNS = 5;
/**
 * Linear cost gives a ratio near 2 and quadratic cost one near 4, so 2.3 leaves some room for
 * noise while still showing a change in growth.
 */
const MAX_RATIO = 2.3;
const TODAY = '2024-05-08';

/**
 * Counts days from 8 May 2024, the same day as TODAY. Date.UTC carries over month ends, so offset
 * -8 gives 2024-04-30.
 */
function dayKey(offset: number): string {
  return new Date(Date.UTC(2024, 4, 8 + offset)).toISOString().slice(0, 10);
}

/**
 * All draws come from one random stream, and their order is part of the data: adding, removing or
 * moving a draw changes everything generated after it.
 */
export function buildPortfolio(size: typeof FULL, seed = 20240508) {
  const random = createRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const people = Array.from({ length: size.people }, (_, i) => `user-${i}`);
  const statuses: TaskStatus[] = ['todo', 'in_progress', 'review', 'done'];
  const types = ['general', 'editing', 'vfx', 'delivery_package'];

  const projects: Project[] = Array.from({ length: size.projects }, (_, i) => ({
    id: `project-${i}`,
    name: `项目 ${i}`,
    status: random() < 0.05 ? 'archived' : 'active',
    ownerId: pick(people),
    projectMembers: random() < 0.05 ? [] : Array.from({ length: 4 }, () => pick(people)),
  }));

  const tasks: Task[] = Array.from({ length: size.tasks }, (_, i) => {
    // Starts fall from 30 days before TODAY to 29 days after it, so the portfolio mixes past,
    // running and coming work.
    const start = Math.floor(random() * 60) - 30;
    // One roll decides three exceptions in separate ranges, so a task has at most one of them:
    // below 0.1 no assignee, above 0.9 up to 0.95 no end date, above 0.95 no start date. A roll of
    // 0.97 gives an assigned task with an end but no start.
    const roll = random();
    const assignees = roll < 0.1 ? [] : [{ id: pick(people) }];
    return {
      id: `task-${i}`,
      title: `任务 ${i}`,
      status: pick(statuses),
      type: pick(types),
      projectId: pick(projects).id,
      columnId: 'column',
      assignees,
      startDate: roll > 0.95 ? null : dayKey(start),
      endDate: roll > 0.9 && roll <= 0.95 ? null : dayKey(start + Math.floor(random() * 14)),
    };
  });
  return { projects, tasks };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order, and compares as numbers because the
  // default sort compares text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timeOnce(portfolio: ReturnType<typeof buildPortfolio>): number {
  const started = performance.now();
  computePortfolioInsight(portfolio.projects, portfolio.tasks, TODAY);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const half = {
    projects: FULL.projects / 2,
    tasks: FULL.tasks / 2,
    people: FULL.people / 2,
  };
  const halfPortfolio = buildPortfolio(half);
  const fullPortfolio = buildPortfolio(FULL);
  // These timings are thrown away. They let the engine compile the hot code before anything is
  // recorded.
  for (let i = 0; i < WARMUP_RUNS; i += 1) {
    timeOnce(halfPortfolio);
    timeOnce(fullPortfolio);
  }
  // Alternating the two sizes keeps drift (JIT, GC, a busy machine) out of the ratio.
  const halfTimes: number[] = [];
  const fullTimes: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    halfTimes.push(timeOnce(halfPortfolio));
    fullTimes.push(timeOnce(fullPortfolio));
  }
  const halfMs = median(halfTimes);
  const fullMs = median(fullTimes);
  const ratio = fullMs / halfMs;
  console.log(
    `portfolioInsight: ${FULL.projects} projects / ${FULL.tasks} tasks / ${FULL.people} people ` +
      `median ${fullMs.toFixed(2)} ms`,
  );
  console.log(
    `portfolioInsight: ${half.projects} projects / ${half.tasks} tasks / ${half.people} people ` +
      `median ${halfMs.toFixed(2)} ms`,
  );
  console.log(
    `portfolioInsight: ratio full/half ${ratio.toFixed(2)} (goal <= ${MAX_RATIO}) ` +
      (ratio <= MAX_RATIO ? 'ok' : 'ABOVE GOAL'),
  );
}

// Runs only when started directly. When bench/run.ts imports the module, the script path differs
// and only the exports are used.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
