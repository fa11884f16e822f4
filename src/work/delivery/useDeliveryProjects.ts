import { useLoad } from '@/core/hooks/useLoad';
import { logFailure } from '@/core/logger';
import { listProjects } from '@/work/tasks/projectsApi';
import { projectOptions, type FilterOption } from './deliveryRules';

const NO_OPTIONS: FilterOption[] = [];

async function loadProjectOptions(): Promise<FilterOption[]> {
  try {
    return projectOptions(await listProjects());
  } catch (failure) {
    logFailure('项目加载失败:', failure);
    throw failure;
  }
}

/** The projects of the filter, loaded once and on "重试", independently of the deliveries. */
export function useDeliveryProjects() {
  const { value, loading, error, reload } = useLoad(loadProjectOptions, []);
  return { options: value ?? NO_OPTIONS, loading, error, reload };
}
