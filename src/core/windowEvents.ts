// Window events that features dispatch and listen to without importing each other.

/** Asks the assistant entry to open the assistant; carries no detail. */
export const OPEN_ASSISTANT_EVENT = 'open-ai-drawer';

/** Dispatched once for each task the assistant created; hosts showing tasks reload on it. */
export const TASK_CREATED_EVENT = 'task-created';

/** Detail `{ userId }`: a creation receipt was stored after its card closed; that history reloads. */
export const ASSISTANT_RECEIPT_EVENT = 'quillory:assistant-receipt';

/**
 * A plain event without detail: the phone app came to the foreground, or the assistant created a
 * task. Phone screens reload on it.
 */
export const MOBILE_FOREGROUND_EVENT = 'quillory:mobile-foreground';
