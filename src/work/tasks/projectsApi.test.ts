/*
 * Checks the exact request each listed API function sends, without a network. Every table row
 * gives a call and the method, path and JSON body expected from it; one shared test body stubs the
 * replies, runs the call and inspects the first request recorded. The rows span projects, columns,
 * templates and one notification call.
 */
import { expect, it, vi } from 'vitest';
import { apiClient } from '@/core/api/client';
import { stubReplies } from '@/testing/stubApiClient';
import { markNotificationRead } from '@/core/api/notificationsApi';
import {
  createProjectColumn,
  deleteProject,
  deleteProjectColumn,
  getProject,
  listProjects,
  updateProject,
  updateProjectColumn,
} from './projectsApi';
import {
  createTemplateFromProject,
  deleteProjectTemplate,
  refreshProjectTemplate,
} from './projectTemplatesApi';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

/**
 * Holds a slash and a question mark, which would split the path or start a query if left
 * unescaped; EP is the same id percent-encoded.
 */
const P = 'p/1?x';
const EP = 'p%2F1%3Fx';

it.each([
  ['listProjects without a query', () => listProjects(), 'get', '/projects', undefined],
  [
    'listProjects with a query',
    () => listProjects({ status: 'active' }),
    'get',
    '/projects?status=active',
    undefined,
  ],
  ['getProject', () => getProject(P), 'get', `/projects/${EP}`, undefined],
  [
    'updateProject archives with the status alone',
    () => updateProject(P, { status: 'archived' }),
    'patch',
    `/projects/${EP}`,
    { status: 'archived' },
  ],
  ['deleteProject', () => deleteProject(P), 'delete', `/projects/${EP}`, undefined],
  [
    'createProjectColumn',
    () => createProjectColumn(P, { title: '初剪' }),
    'post',
    `/projects/${EP}/columns`,
    { title: '初剪' },
  ],
  [
    'updateProjectColumn',
    () => updateProjectColumn(P, 'c#2', { title: '一调' }),
    'patch',
    `/projects/${EP}/columns/c%232`,
    { title: '一调' },
  ],
  [
    'deleteProjectColumn',
    () => deleteProjectColumn(P, 'c/2'),
    'delete',
    `/projects/${EP}/columns/c%2F2`,
    undefined,
  ],
  [
    'createTemplateFromProject',
    () => createTemplateFromProject(P, { name: '综艺模板', description: '' }),
    'post',
    `/project-templates/from-project/${EP}`,
    { name: '综艺模板', description: '' },
  ],
  [
    'refreshProjectTemplate sends no body',
    () => refreshProjectTemplate('t/1'),
    'put',
    '/project-templates/t%2F1/refresh',
    undefined,
  ],
  [
    'deleteProjectTemplate',
    () => deleteProjectTemplate('t/1'),
    'delete',
    '/project-templates/t%2F1',
    undefined,
  ],
  [
    'markNotificationRead with a numeric id',
    () => markNotificationRead(42),
    'patch',
    '/notifications/42',
    { isRead: true },
  ],
])('%s', async (_name, call, method, path, body) => {
  // Must run before the call, since the requests are recorded from here on.
  const seen = stubReplies(apiClient, () => ({ data: {} }));
  await call();
  expect(seen[0].method).toBe(method);
  expect(apiClient.getUri(seen[0])).toBe(`https://svc.test/api${path}`);
  // A sent body is JSON text and needs parsing; a request without one stays undefined, which
  // JSON.parse would throw on.
  expect(seen[0].data === undefined ? undefined : JSON.parse(seen[0].data as string)).toEqual(body);
});
