// The one place that writes to the console. A failure is logged as its status and message only:
// the error object itself carries the request, and in a browser that includes the Authorization header.
import { errorForLog } from '@/core/api/serviceError';

/** What an informational line may carry: plain values, never objects that could hold a request. */
export type LogDetail = string | number | boolean | null | undefined;

/** A failure: the context text, then "status message" (or the message alone). */
export function logFailure(context: string, error: unknown): void {
  console.error(context, errorForLog(error));
}

/** A recoverable problem, with the same care as a failure. */
export function logWarning(context: string, error?: unknown): void {
  if (error === undefined) console.warn(context);
  else console.warn(context, errorForLog(error));
}

export function logInfo(message: string, ...details: LogDetail[]): void {
  console.log(message, ...details);
}
