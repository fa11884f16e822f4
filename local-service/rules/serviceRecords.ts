// Records as this stand-in keeps them in memory. Wire names match what the client reads.

export type MemberStatus = 'pending' | 'active' | 'on_leave' | 'inactive' | 'suspended';
export type EmploymentType = 'regular' | 'external';

export interface EmergencyContact {
  name?: string;
  phone?: string;
  relationship?: string;
}

export interface LeaveBalance {
  annual: number;
  sick: number;
  personal: number;
}

/** A member as the service stores it; `passwordHash` never leaves the service (see `toPublicUser`). */
export interface StoredUser {
  id: string;
  name: string;
  username: string;
  account: string;
  employeeId: string;
  email: string;
  phone: string;
  department: string;
  position: string;
  role: string;
  status: MemberStatus;
  employmentType: EmploymentType;
  isArchived: boolean;
  isActive: boolean;
  loginEnabled: boolean;
  currentProjects: number;
  completedProjects: number;
  performanceScore: number;
  joinDate: string;
  skills: string[];
  maxDailyHours: number;
  emergencyContact: EmergencyContact;
  leaveBalance: LeaveBalance;
  /** Picture address, when the member has one. */
  avatar?: string;
  passwordHash: string;
}

export type PublicUser = Omit<StoredUser, 'passwordHash'>;

/**
 * What members outside the team-admin roles see of a colleague: what the work screens read (names,
 * role, team, skills, and whether the member can be given work). No contact, leave or performance
 * details.
 */
export const WORK_USER_FIELDS = [
  'id',
  'name',
  'username',
  'account',
  'role',
  'department',
  'position',
  'skills',
  'status',
  'avatar',
  'isArchived',
  'isActive',
] as const satisfies ReadonlyArray<keyof StoredUser>;

export type WorkUser = Pick<StoredUser, (typeof WORK_USER_FIELDS)[number]>;

export interface UserRef {
  id: string;
  name: string;
  username: string;
  account: string;
  role: string;
}

export interface ProjectColumnRecord {
  id: string;
  title: string;
  projectId: string;
}

export interface ProjectRecord {
  id: string;
  name: string;
  code: string;
  status: 'planning' | 'active' | 'completed' | 'paused' | 'archived';
  leader: string;
  ownerId: string;
  projectMembers: string[];
  startDate: string;
  endDate: string;
  description: string;
  type: string;
  color: string;
  columns: ProjectColumnRecord[];
  backupDevice: string;
  backupPath: string;
  backupStatus: 'unbacked' | 'pending_review' | 'completed';
}

export interface ProjectTemplateRecord {
  id: string;
  name: string;
  description: string;
  projectType: string;
  columnCount: number;
  taskCount: number;
  sourceProjectId?: string;
  sourceProjectName?: string;
  ownerId: string;
  updatedAt: string;
}

export interface SubtaskRecord {
  id: string;
  title: string;
  isCompleted: boolean;
}

export interface TaskCommentRecord {
  id: string;
  content: string;
  parentId?: string;
  authorId: string;
  createdAt: string;
}

export interface SubmissionItemRecord {
  kind: 'path' | 'link' | 'attachment';
  label: string;
  value: string;
}

export interface SubmissionRecord {
  id: string;
  version: number;
  status: 'pending' | 'approved' | 'rejected';
  submitterId: string;
  createdAt: string;
  reviewedById?: string;
  reviewedAt?: string;
  items: SubmissionItemRecord[];
  note?: string;
  reviewNote?: string;
}

export interface TaskAttachmentRecord {
  id: string;
  filename: string;
  url: string;
  size: number;
  mimetype: string;
  version: number;
  /** Who added it; an executor may take back their own upload while no version holds it. */
  uploaderId?: string;
}

export interface TaskTransferRecord {
  id: string;
  fromUserId: string;
  toUserId: string;
  reason: string;
  status: 'pending' | 'accepted' | 'rejected' | 'withdrawn' | 'invalidated';
  createdAt: string;
}

export interface TaskRecord {
  id: string;
  title: string;
  description?: string;
  type: string;
  status: 'todo' | 'in_progress' | 'review' | 'done';
  priority: 'low' | 'medium' | 'high';
  projectId: string;
  columnId: string;
  assigneeIds: string[];
  reviewerId?: string;
  creatorId: string;
  startDate?: string;
  endDate?: string;
  cameraCompleteTime?: string | null;
  editTime?: string;
  location?: string;
  recordingSession?: string;
  dependencies?: string;
  materialLocation?: string;
  productionRequirements?: string;
  outputSpecifications?: string;
  deliveryLocation?: string;
  materialCopied: boolean;
  cameraProgress: string;
  progress: number | null;
  /** The project-group chat message the task was proposed from. */
  sourceMessageId?: string;
  attachments: TaskAttachmentRecord[];
  subtasks: SubtaskRecord[];
  comments: TaskCommentRecord[];
  transfers: TaskTransferRecord[];
  submissions: SubmissionRecord[];
  createdAt: string;
  updatedAt: string;
}

/** What a new task must be given; everything else starts as a new task starts. */
export type NewTaskFields = Pick<
  TaskRecord,
  'id' | 'title' | 'projectId' | 'columnId' | 'creatorId'
> &
  Partial<TaskRecord>;

export const INITIAL_CAMERA_PROGRESS = '未进行';

/**
 * The one way a task record is made, for the publish route, project templates and the seed alike:
 * open (`todo`), general, medium priority, nobody on it, empty lists of its own, created now.
 * Fields given as `undefined` keep their default.
 */
export function newTaskRecord(fields: NewTaskFields): TaskRecord {
  const given = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as NewTaskFields;
  const createdAt = given.createdAt ?? new Date().toISOString();
  return {
    type: 'general',
    status: 'todo',
    priority: 'medium',
    assigneeIds: [],
    materialCopied: false,
    cameraProgress: INITIAL_CAMERA_PROGRESS,
    progress: null,
    attachments: [],
    subtasks: [],
    comments: [],
    transfers: [],
    submissions: [],
    createdAt,
    updatedAt: createdAt,
    ...given,
  };
}

export interface TaskTemplateRecord {
  type: string;
  name: string;
  defaultFields: string[];
}

export interface NotificationRecord {
  id: string;
  userId: string;
  title: string;
  content: string;
  isRead: boolean;
  createdAt: string;
  payload?: Record<string, string>;
  targetPath?: string;
  taskId?: string;
}

export interface DocumentRecord {
  id: string;
  title: string;
  type: string;
  content: string;
  projectId?: string;
  creatorId: string;
  createdAt: string;
  updatedAt: string;
}

export interface ChatMessageRecord {
  id: string;
  createdAt: string;
  senderId: string;
  kind: 'text' | 'link' | 'path' | 'task' | 'voice' | 'document' | 'screenshot';
  /** Text fields by kind; a voice message's `durationMs` is a number. */
  payload: Record<string, string | number>;
}

/** A stored voice recording, document or screenshot that a chat message names by `mediaId`. */
export interface ChatMediaRecord {
  id: string;
  conversationKey: string;
  kind: 'voice' | 'document' | 'screenshot';
  filename: string;
  /** The type the upload declared; the client gives every medium a safe type of its own. */
  contentType: string;
  bytes: Buffer;
  uploaderId: string;
}

export interface ConversationRecord {
  key: string;
  name: string;
  kind: 'project' | 'direct';
  memberIds: string[];
  projectId?: string;
  messages: ChatMessageRecord[];
  /** Last message id each member has read. */
  readUpTo: Record<string, string>;
}

/** A proposal, made on a project-group message, to create a task. */
export interface TaskSuggestionRecord {
  id: string;
  projectId: string;
  /** The project-group message it was made on. */
  messageId: string;
  title: string;
  description?: string;
  /** `pending` until it is dismissed or a task is created from it. */
  status: 'pending' | 'accepted' | 'dismissed';
  /** The task created from it. */
  taskId?: string;
  creatorId: string;
  createdAt: string;
}

/** An uploaded file: its bytes live in memory until the next reset. */
export interface StoredFile {
  key: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
  uploaderId?: string;
  createdAt: string;
}

/** The whole in-memory state; replaced wholesale on reset. */
export interface ServiceData {
  users: StoredUser[];
  projects: ProjectRecord[];
  projectTemplates: ProjectTemplateRecord[];
  tasks: TaskRecord[];
  taskTemplates: TaskTemplateRecord[];
  notifications: NotificationRecord[];
  documents: DocumentRecord[];
  conversations: ConversationRecord[];
  taskSuggestions: TaskSuggestionRecord[];
  /** Chat media (voice, documents, screenshots) by id. */
  chatMedia: Map<string, ChatMediaRecord>;
  /** Uploaded files by key. */
  files: Map<string, StoredFile>;
}

export function toPublicUser(user: StoredUser): PublicUser {
  const { passwordHash: _hidden, ...rest } = user;
  return structuredClone(rest);
}

export function toWorkUser(user: StoredUser): WorkUser {
  const view: Partial<Record<keyof WorkUser, unknown>> = {};
  for (const key of WORK_USER_FIELDS) {
    if (user[key] !== undefined) view[key] = structuredClone(user[key]);
  }
  return view as WorkUser;
}

export function toUserRef(user: StoredUser): UserRef {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    account: user.account,
    role: user.role,
  };
}
