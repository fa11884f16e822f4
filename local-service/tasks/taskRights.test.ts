// @vitest-environment node
// The review right, role by role and route by route: finishing a task, taking it out of review and
// deciding its version answer the same people, and a refusal leaves the task as it was.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';
import { NO_TASK_ACCESS } from './taskRoutes';
import { NOT_IN_REVIEW, NOT_THE_REVIEWER, VERSION_PENDING } from './taskRights';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

// 《星河之夜》 (p-101), whose managers are 沈青 (pm, its owner) and 陆川 (leader):
// t-1008 in review without versions, reviewer its publisher 沈青, run by 陆川;
// t-1004 in review with V2 pending, reviewer 沈青, run by 孟夏 (colorist);
// t-1003 in progress, reviewer 陆川, run by 唐宁 (editor).
const ROUTES = {
  legacyDone: ['PATCH', '/api/tasks/t-1008', { status: 'done' }],
  legacyBack: ['PATCH', '/api/tasks/t-1008', { status: 'in_progress' }],
  aroundVersion: ['PATCH', '/api/tasks/t-1004', { status: 'done' }],
  approve: ['POST', '/api/tasks/t-1004/submissions/sb-1004-2/approve', {}],
  reject: ['POST', '/api/tasks/t-1004/submissions/sb-1004-2/reject', { reason: '节奏再紧一些' }],
  skipReview: ['PATCH', '/api/tasks/t-1003', { status: 'done' }],
} as const;

type Route = keyof typeof ROUTES;
/** 200, or the refusal: its status and message. */
type Outcome = 200 | [number, string];

const REVIEWER: [number, string] = [403, NOT_THE_REVIEWER];
const NO_ACCESS: [number, string] = [403, NO_TASK_ACCESS];
const PENDING: [number, string] = [409, VERSION_PENDING];
const OPEN: [number, string] = [409, NOT_IN_REVIEW];

const MATRIX: Array<[string, Record<Route, Outcome>]> = [
  [
    'superadmin',
    {
      legacyDone: 200,
      legacyBack: 200,
      aroundVersion: PENDING,
      approve: 200,
      reject: 200,
      skipReview: OPEN,
    },
  ],
  [
    'admin',
    {
      legacyDone: 200,
      legacyBack: 200,
      aroundVersion: PENDING,
      approve: 200,
      reject: 200,
      skipReview: OPEN,
    },
  ],
  // Administrator tier, manages every task, reviews none of these.
  [
    'director',
    {
      legacyDone: REVIEWER,
      legacyBack: REVIEWER,
      aroundVersion: REVIEWER,
      approve: REVIEWER,
      reject: REVIEWER,
      skipReview: REVIEWER,
    },
  ],
  [
    'pm',
    {
      legacyDone: 200,
      legacyBack: 200,
      aroundVersion: PENDING,
      approve: 200,
      reject: 200,
      skipReview: REVIEWER,
    },
  ],
  [
    'leader',
    {
      legacyDone: REVIEWER,
      legacyBack: REVIEWER,
      aroundVersion: REVIEWER,
      approve: REVIEWER,
      reject: REVIEWER,
      skipReview: OPEN,
    },
  ],
  [
    'senior',
    {
      legacyDone: REVIEWER,
      legacyBack: REVIEWER,
      aroundVersion: REVIEWER,
      approve: REVIEWER,
      reject: REVIEWER,
      skipReview: REVIEWER,
    },
  ],
  [
    'editor',
    {
      legacyDone: REVIEWER,
      legacyBack: REVIEWER,
      aroundVersion: REVIEWER,
      approve: REVIEWER,
      reject: REVIEWER,
      skipReview: REVIEWER,
    },
  ],
  [
    'colorist',
    {
      legacyDone: REVIEWER,
      legacyBack: REVIEWER,
      aroundVersion: REVIEWER,
      approve: REVIEWER,
      reject: REVIEWER,
      skipReview: REVIEWER,
    },
  ],
  // Not of the project and on none of its tasks.
  [
    'jrspec',
    {
      legacyDone: NO_ACCESS,
      legacyBack: NO_ACCESS,
      aroundVersion: NO_ACCESS,
      approve: NO_ACCESS,
      reject: NO_ACCESS,
      skipReview: NO_ACCESS,
    },
  ],
];

const CASES = MATRIX.flatMap(([account, outcomes]) =>
  (Object.keys(ROUTES) as Route[]).map((route) => [account, route, outcomes[route]] as const),
);

interface TaskState {
  status: string;
  versions: string[];
}

async function stateOf(path: string): Promise<TaskState> {
  const id = /\/api\/tasks\/([^/]+)/.exec(path)?.[1] ?? '';
  const token = await client.login('superadmin');
  const task = await client.call('GET', `/api/tasks/${id}`, { token });
  const versions = await client.call('GET', `/api/tasks/${id}/submissions`, { token });
  return {
    status: (task.body as { status: string }).status,
    versions: (versions.body as Array<{ status: string }>).map((entry) => entry.status),
  };
}

describe('the review right by role and route', () => {
  it.each(CASES)('%s → %s', async (account, route, outcome) => {
    const [method, path, body] = ROUTES[route];
    const before = await stateOf(path);
    const reply = await client.call(method, path, { token: await client.login(account), body });
    if (outcome === 200) {
      expect(reply.status).toBe(200);
      expect((await stateOf(path)).status).not.toBe(before.status);
    } else {
      expect(reply).toMatchObject({ status: outcome[0], body: { message: outcome[1] } });
      // Nothing moved: neither the task nor its versions.
      expect(await stateOf(path)).toEqual(before);
    }
  });
});
