// The page's load failures: templates, projects and tasks, each with its own notice.
import { Alert, Button } from 'antd';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import type { ProjectsData } from './useProjectsData';

/**
 * The three checks are independent, so several notices can stand together, and each retry calls
 * the loader of its own list. A task failure gets just a warning without its cause: the project
 * rows don't depend on tasks, and merely risk and next step fall back to their texts for a missing
 * insight.
 */
export function ProjectsNotices({ data }: { data: ProjectsData }) {
  return (
    <>
      {data.templates.error ? (
        <LoadFailureNotice
          error={data.templates.error.cause}
          forbiddenTitle="当前账号无权查看项目模板"
          failedTitle="项目模板加载失败"
          onRetry={data.loadTemplates}
        />
      ) : null}
      {data.projects.error ? (
        <LoadFailureNotice
          error={data.projects.error.cause}
          forbiddenTitle="当前账号无权查看项目"
          failedTitle="项目加载失败"
          onRetry={data.loadProjects}
        />
      ) : null}
      {data.tasks.error ? (
        <Alert
          type="warning"
          showIcon
          title="项目风险暂不可用"
          action={
            <Button size="small" onClick={data.loadTasks}>
              重试
            </Button>
          }
        />
      ) : null}
    </>
  );
}
