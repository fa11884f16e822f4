/*
 * Wraps the project template endpoints: each function makes one request through the shared
 * apiClient and returns only the response's data. Ids placed in a path go through seg first, so an
 * id such as t/1 stays one path segment. Nothing is caught here, so a failed request rejects to
 * the caller.
 */
import type { ProjectTemplate } from './projectRecords';
import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';

/** The "save as template" form. */
export interface ProjectTemplateFromProjectRequest {
  name: string;
  description?: string;
}

export async function listProjectTemplates(): Promise<ProjectTemplate[]> {
  const res = await apiClient.get<ProjectTemplate[]>('/project-templates');
  return res.data;
}

export async function createTemplateFromProject(
  projectId: string,
  body: ProjectTemplateFromProjectRequest,
): Promise<ProjectTemplate> {
  const res = await apiClient.post<ProjectTemplate>(
    `/project-templates/from-project/${seg(projectId)}`,
    body,
  );
  return res.data;
}

/** Re-captures the template from its source project; the reply is not read. */
export async function refreshProjectTemplate(id: string): Promise<unknown> {
  const res = await apiClient.put(`/project-templates/${seg(id)}/refresh`);
  return res.data;
}

export async function deleteProjectTemplate(id: string): Promise<unknown> {
  const res = await apiClient.delete(`/project-templates/${seg(id)}`);
  return res.data;
}
