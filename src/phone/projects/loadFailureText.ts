/**
 * The text of a failed load on the phone screens: the failure's own message (for HTTP and
 * transport failures the HTTP client's), or the screen's fallback when it carries none.
 */
export function loadFailureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return fallback;
}
