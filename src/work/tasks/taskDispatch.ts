// The executors sent when a task is published.

/** `direct` names its executors; a `public` task goes out without any, for staff to claim. */
export type DispatchMode = 'direct' | 'public';

export function dispatchAssignees(
  mode: DispatchMode | string,
  assignees: readonly string[] = [],
): string[] {
  return mode === 'public' ? [] : [...assignees];
}
