// The submissions of every task awaiting the user's review, fetched a few at a time: a manager with
// dozens of reviews would otherwise queue them all at once behind the browser's connection limit,
// and the later ones would run into the client's time-out though the service is fine.
import type { Submission } from '@/work/tasks/taskRecords';

export const SUBMISSIONS_IN_FLIGHT = 6;

/** Per task id its versions, or null when reading them failed. */
export type SubmissionMap = ReadonlyMap<string, Submission[] | null>;

export interface SubmissionBatch {
  submissions: SubmissionMap;
  failed: boolean;
}

/**
 * Settles once every task's request has succeeded or failed. `stillWanted` is asked before each
 * request starts: once a newer load has begun, the rest are not sent (the caller drops the batch).
 * A reply that is not a list counts as a failure.
 */
export async function loadSubmissionBatch(
  taskIds: readonly string[],
  fetchSubmissions: (taskId: string) => Promise<Submission[]>,
  stillWanted: () => boolean = () => true,
  limit: number = SUBMISSIONS_IN_FLIGHT,
): Promise<SubmissionBatch> {
  const submissions = new Map<string, Submission[] | null>();
  let failed = false;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < taskIds.length) {
      const taskId = taskIds[next];
      next += 1;
      if (!stillWanted()) {
        submissions.set(taskId, null);
        failed = true;
        continue;
      }
      try {
        const reply = await fetchSubmissions(taskId);
        if (!Array.isArray(reply)) throw new Error('submissions reply is not a list');
        submissions.set(taskId, reply);
      } catch {
        submissions.set(taskId, null);
        failed = true;
      }
    }
  };
  const workers = Math.max(1, Math.min(limit, taskIds.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return { submissions, failed };
}
