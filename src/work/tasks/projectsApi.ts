import type { Project, ProjectColumn, ProjectStatus } from './projectRecords';
import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';

/** The project form's body for POST /projects and PATCH /projects/:id. */
export interface ProjectSaveRequest {
  name: string;
  code?: string;
  status: ProjectStatus | string;
  leader?: string;
  /** YYYY-MM-DD */
  startDate?: string;
  /** YYYY-MM-DD */
  endDate?: string;
  description?: string;
  type?: string;
  color?: string;
  /** Only when creating from a chosen template. */
  templateId?: string;
}

/** A partial change: the project form, an archive ({ status }), the members or the backup ledger. */
export type ProjectUpdateRequest = Partial<Omit<ProjectSaveRequest, 'templateId'>> & {
  projectMembers?: string[];
  backupDevice?: string | null;
  backupPath?: string | null;
  backupStatus?: string | null;
};

export interface ProjectColumnFields {
  title?: string;
}

/** Query parameters of GET /projects; absent fields are not sent. */
export type ProjectListQuery = Record<string, string | number | boolean | undefined>;

export async function listProjects(query?: ProjectListQuery): Promise<Project[]> {
  const res = await apiClient.get<Project[]>('/projects', { params: query });
  return res.data;
}

/** Where the entry leaves a project asked for before the project page loaded (see earlyReplies). */
export function projectEarlyKey(storedUserText: string | null, id: string): string {
  return JSON.stringify(['project', storedUserText, id]);
}

export async function getProject(id: string): Promise<Project> {
  const res = await apiClient.get<Project>(`/projects/${seg(id)}`);
  return res.data;
}

export async function createProject(body: ProjectSaveRequest): Promise<Project> {
  const res = await apiClient.post<Project>('/projects', body);
  return res.data;
}

export async function updateProject(id: string, body: ProjectUpdateRequest): Promise<Project> {
  const res = await apiClient.patch<Project>(`/projects/${seg(id)}`, body);
  return res.data;
}

export async function deleteProject(id: string): Promise<unknown> {
  const res = await apiClient.delete(`/projects/${seg(id)}`);
  return res.data;
}

export async function createProjectColumn(
  projectId: string,
  body: ProjectColumnFields,
): Promise<ProjectColumn> {
  const res = await apiClient.post<ProjectColumn>(`/projects/${seg(projectId)}/columns`, body);
  return res.data;
}

export async function updateProjectColumn(
  projectId: string,
  columnId: string,
  body: ProjectColumnFields,
): Promise<ProjectColumn> {
  const res = await apiClient.patch<ProjectColumn>(
    `/projects/${seg(projectId)}/columns/${seg(columnId)}`,
    body,
  );
  return res.data;
}

export async function deleteProjectColumn(projectId: string, columnId: string): Promise<unknown> {
  const res = await apiClient.delete(`/projects/${seg(projectId)}/columns/${seg(columnId)}`);
  return res.data;
}
