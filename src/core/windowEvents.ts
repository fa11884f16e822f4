// Window events that features dispatch and listen to without importing each other.

/** Asks the assistant entry to open the assistant; carries no detail. */
export const OPEN_ASSISTANT_EVENT = 'open-ai-drawer';

/** Dispatched once for each task the assistant created; hosts showing tasks reload on it. */
export const TASK_CREATED_EVENT = 'task-created';
