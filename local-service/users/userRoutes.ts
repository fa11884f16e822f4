// Member records: the list, member management (team-admin roles), archive (top-admin roles), import,
// and each member's own profile and password.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { importRowLabel, importRowNumber, type ImportRowResult } from './memberImportRules';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { MISSING } from '../rules/recordPaths';
import { beijingToday } from '../seed/seedData';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import {
  toPublicUser,
  toWorkUser,
  type EmergencyContact,
  type MemberStatus,
  type StoredUser,
} from '../rules/serviceRecords';
import {
  ADMIN_TIER_ROLES,
  KNOWN_ROLES,
  TEAM_ADMIN_ROLES,
  TOP_ADMIN_ROLES,
  hasRole,
} from '../rules/serviceRoles';
import {
  checkInteger,
  cleanAccount,
  cleanText,
  passwordCharacterRefusal,
  type Checked,
  type TextRule,
} from '../rules/textFields';

/**
 * Doubles as the wording for a refused status change, such as 无法将状态从"待审核"更改为"休假". The Record type
 * makes the compiler ask for an entry here, and in the transitions below, when a new MemberStatus
 * is added.
 */
const STATUS_LABELS: Record<MemberStatus, string> = {
  pending: '待审核',
  active: '在职',
  on_leave: '休假',
  inactive: '离职',
  suspended: '暂停',
};

/**
 * Read as current status to the statuses an edit may set. No list contains pending, so a member
 * who has left it cannot be put back by an edit. Asking for the status a member already has is not
 * looked up here, and restoring an archived member sets inactive directly without consulting this
 * table.
 */
const STATUS_TRANSITIONS: Record<MemberStatus, MemberStatus[]> = {
  pending: ['active', 'inactive'],
  active: ['inactive', 'on_leave', 'suspended'],
  on_leave: ['active', 'inactive'],
  inactive: ['active'],
  suspended: ['active', 'inactive'],
};

/**
 * Counts rows as sent, good or bad: 500 are processed, 501 are refused as a whole before the first
 * row is read.
 */
const IMPORT_ROW_LIMIT = 500;
const NO_MEMBER_RIGHTS = '当前账号无权管理成员';
const TOP_ADMIN_ONLY = '只有超级管理员或管理员可以授予或管理管理员账号';
const DIRECTOR_ONLY = '只有管理员或总监可以授予或管理总监账号';
const NO_ARCHIVE_SUPPORT = '当前服务器暂不支持人员归档';
const RESET_RANK = '只有级别更高的管理员可以重置该账号的密码';
const STATUS_RANK = '只有级别更高的管理员可以更改该账号的状态';
const ARCHIVE_RANK = '只有级别更高的管理员可以归档或恢复该账号';
const OWN_RESET = '请在个人设置中修改自己的密码';
const EMAIL: TextRule = { label: '邮箱', max: 120 };
const OWN_PHONE: TextRule = { label: '手机号码', max: 32 };

/**
 * Why the viewer may not grant a role or manage an account holding it, or nothing when they may.
 * A manager must not reach an account that ranks above their own: with the initial password being
 * public, resetting such an account's password would hand them its rights.
 */
function roleRefusal(viewerRole: string, role: string): string | undefined {
  // The top-admin test comes first, so a role that is in both sets gets the stricter answer.
  if (hasRole(TOP_ADMIN_ROLES, role)) {
    return hasRole(TOP_ADMIN_ROLES, viewerRole) ? undefined : TOP_ADMIN_ONLY;
  }
  if (hasRole(ADMIN_TIER_ROLES, role)) {
    return hasRole(ADMIN_TIER_ROLES, viewerRole) ? undefined : DIRECTOR_ONLY;
  }
  // Any other role passes whatever the viewer's own role is, so a caller must first establish, as
  // teamAdmin does, that the viewer manages members at all.
  return undefined;
}

/** Ranks of the team-admin roles; every other role ranks below them all. */
const ADMIN_RANK: Record<string, number> = {
  super_admin: 4,
  admin: 3,
  director: 2,
  project_manager: 1,
};

/**
 * Resetting the password of a team-admin account, or switching it on or off, needs a strictly
 * higher rank: a peer could otherwise reset a fellow manager to the known initial password and
 * sign in as them.
 */
function outranks(viewer: StoredUser, member: StoredUser): boolean {
  // An account outside the team-admin roles passes without a look at the viewer's rank; the routes
  // have checked the viewer's role before they ask.
  if (!hasRole(TEAM_ADMIN_ROLES, member.role)) return true;
  // Strictly greater, so equals are refused: a director (2) outranks a project manager (1) but not
  // another director, and two super admins cannot reset each other. A role without a rank counts
  // as 0.
  return (ADMIN_RANK[viewer.role] ?? 0) > (ADMIN_RANK[member.role] ?? 0);
}

function isStatus(value: unknown): value is MemberStatus {
  return typeof value === 'string' && value in STATUS_LABELS;
}

/** A member's fields from a save or import body, cleaned; a text says which field is wrong. */
interface MemberFields {
  username?: string;
  account?: string;
  phone?: string;
  department?: string;
  position?: string;
  employmentType?: 'regular' | 'external';
  role?: string;
  skills?: string[];
  maxDailyHours?: number;
  emergencyContact?: EmergencyContact;
}

/**
 * Unlike the optional texts below, the name is marked required.
 */
const NAME: TextRule = { label: '姓名', max: 50, required: true };
/**
 * Using satisfies keeps the three literal keys, so the loop in readMemberFields can index this by
 * key and the compiler notices a key without a rule.
 */
const OPTIONAL_TEXT = {
  phone: { label: '联系电话', max: 64 },
  department: { label: '部门', max: 64 },
  position: { label: '职位', max: 64 },
} satisfies Record<string, TextRule>;
const SKILL: TextRule = { label: '专业技能', max: 40, required: true };
/**
 * Keyed by EmergencyContact itself: a field added to that type does not compile until it has a
 * rule here. The loop that reads the contact has its own key list, which must be extended too.
 */
const CONTACT_TEXT = {
  name: { label: '紧急联系人姓名', max: 64 },
  phone: { label: '紧急联系人电话', max: 64 },
  relationship: { label: '紧急联系人关系', max: 64 },
} satisfies Record<keyof EmergencyContact, TextRule>;

/**
 * Null counts as not sent, just like a missing key. An empty text, 0 or false counts as sent and
 * goes on to its field's check.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Checks the fields in a fixed order and returns the first problem as a text, so callers test for
 * a string before using the result. A field that was not sent stays unset: newMember then fills in
 * a default, and an edit leaves the stored value alone. The nameKey differs because import rows
 * carry the name under "name" while the other bodies use "username"; either way it ends up in
 * fields.username.
 */
function readMemberFields(
  body: Record<string, unknown>,
  nameKey: 'username' | 'name',
): MemberFields | string {
  const fields: MemberFields = {};
  // Turns a Checked result into the early-return style used below: a good value is stored and
  // undefined comes back, a bad one stores nothing and its message comes back.
  const take = <T>(checked: Checked<T>, store: (value: T) => void): string | undefined => {
    if (!checked.ok) return checked.message;
    store(checked.value);
    return undefined;
  };
  let problem: string | undefined;
  if (given(body[nameKey])) {
    problem = take(cleanText(body[nameKey], NAME), (value) => (fields.username = value));
    if (problem) return problem;
  }
  if (given(body.account)) {
    problem = take(cleanAccount(body.account), (value) => (fields.account = value));
    if (problem) return problem;
  }
  for (const key of ['phone', 'department', 'position'] as const) {
    if (!given(body[key])) continue;
    problem = take(cleanText(body[key], OPTIONAL_TEXT[key]), (value) => (fields[key] = value));
    if (problem) return problem;
  }
  // An empty text here means "not chosen" rather than a wrong value, so a new member sent with one
  // becomes 'regular'.
  if (given(body.employmentType) && body.employmentType !== '') {
    if (body.employmentType !== 'regular' && body.employmentType !== 'external')
      return '人员性质不正确';
    fields.employmentType = body.employmentType;
  }
  if (given(body.role)) {
    // The role is not cleaned first: it must match a known role exactly, letter case and spaces
    // included. Whether the viewer may grant it is decided later by roleRefusal.
    if (typeof body.role !== 'string' || !KNOWN_ROLES.includes(body.role)) return '系统角色不正确';
    fields.role = body.role;
  }
  if (given(body.skills)) {
    // The limit counts entries before duplicates are dropped, so 51 copies of one skill are
    // refused.
    if (!Array.isArray(body.skills) || body.skills.length > 50) return '专业技能格式不正确';
    const skills: string[] = [];
    for (const skill of body.skills as unknown[]) {
      problem = take(cleanText(skill, SKILL), (value) => skills.push(value));
      if (problem) return problem;
    }
    // Duplicates are removed after cleaning, so spellings that clean to the same text collapse
    // into one. The first occurrence keeps its place: A, B, A becomes A, B.
    fields.skills = [...new Set(skills)];
  }
  if (given(body.maxDailyHours)) {
    problem = take(
      checkInteger(body.maxDailyHours, '每日最大工时', 1, 12),
      (value) => (fields.maxDailyHours = value),
    );
    if (problem) return problem;
  }
  if (given(body.emergencyContact)) {
    if (!isRecord(body.emergencyContact)) return '紧急联系人格式不正确';
    // Built from nothing but the keys sent in this body, never merged with a stored contact; an
    // empty object is therefore a valid, empty contact.
    const contact: EmergencyContact = {};
    for (const key of ['name', 'phone', 'relationship'] as const) {
      const value = body.emergencyContact[key];
      if (!given(value)) continue;
      problem = take(cleanText(value, CONTACT_TEXT[key]), (text) => (contact[key] = text));
      if (problem) return problem;
    }
    fields.emergencyContact = contact;
  }
  return fields;
}

/** An account is taken whatever its letter case: "Editor" beside "editor" would pass for it. */
function accountTaken(context: ServiceContext, account: string): boolean {
  const wanted = account.toLowerCase();
  // Goes through the whole user list without looking at status or archive flags, so the account of
  // an archived or resigned member stays taken.
  return context.data.users.some((user) => user.account.toLowerCase() === wanted);
}

/**
 * Keeps isActive and loginEnabled derived from status and the archive flag; setting user.status
 * alone would leave them out of step. Active and on_leave allow sign-in, while pending, inactive
 * and suspended do not, and an archived member stays off whatever the status. It checks neither
 * rights nor transitions, so callers do that first.
 */
function applyStatus(context: ServiceContext, user: StoredUser, status: MemberStatus): void {
  user.status = status;
  const enabled = !user.isArchived && (status === 'active' || status === 'on_leave');
  user.isActive = enabled;
  user.loginEnabled = enabled;
  // Switched off: every session and access token ends now, and stays ended if switched on again.
  if (!enabled) context.endAccess(user.id);
}

/**
 * Takes the highest number in use plus one, so gaps are not refilled: QV007 and QV012 give QV013,
 * and an empty list gives QV001. IDs of another form are ignored. The padding is only a minimum
 * width, so QV999 is followed by QV1000.
 */
function nextEmployeeId(users: StoredUser[]): string {
  const highest = users.reduce((max, user) => {
    const match = /^QV(\d+)$/.exec(user.employeeId);
    return match ? Math.max(max, Number(match[1])) : max;
  }, 0);
  return `QV${String(highest + 1).padStart(3, '0')}`;
}

/**
 * Creates the record and puts it in the user list at once, so the next accountTaken or
 * nextEmployeeId call already sees it. It checks nothing itself: the caller must have validated
 * the fields, the right to grant the role and that the account is free. Every new member starts
 * active, able to sign in with the initial password.
 */
function newMember(
  context: ServiceContext,
  fields: MemberFields & { username: string; account: string },
): StoredUser {
  const user: StoredUser = {
    id: context.nextId('u'),
    name: fields.username,
    username: fields.username,
    account: fields.account,
    employeeId: nextEmployeeId(context.data.users),
    email: '',
    phone: fields.phone ?? '',
    department: fields.department ?? '',
    position: fields.position ?? '',
    role: fields.role ?? 'specialist',
    status: 'active',
    employmentType: fields.employmentType ?? 'regular',
    isArchived: false,
    isActive: true,
    loginEnabled: true,
    currentProjects: 0,
    completedProjects: 0,
    performanceScore: 0,
    // A fixed seed date stands for "today", so runs with one stay reproducible.
    joinDate: context.settings.baseDate ?? beijingToday(),
    skills: fields.skills ?? [],
    maxDailyHours: fields.maxDailyHours ?? 8,
    emergencyContact: fields.emergencyContact ?? {},
    leaveBalance: { annual: 5, sick: 3, personal: 0 },
    passwordHash: context.initialPasswordHash,
  };
  context.data.users.push(user);
  return user;
}

export function registerUserRoutes(app: FastifyInstance, context: ServiceContext): void {
  /** The signed-in member, when their role may manage members; otherwise the reply is sent. */
  const teamAdmin = (request: Parameters<typeof viewerOf>[0], reply: FastifyReply) => {
    const viewer = viewerOf(request);
    if (!hasRole(TEAM_ADMIN_ROLES, viewer.role)) {
      // The refusal is sent here, so a handler that gets undefined must stop and return the reply;
      // sending a second answer would fail in Fastify.
      fail(reply, 403, NO_MEMBER_RIGHTS);
      return undefined;
    }
    return viewer;
  };

  /** The member named in the path, when the viewer may manage that member. */
  const managedMember = (viewer: StoredUser, id: string, reply: FastifyReply) => {
    const member = context.findUser(id);
    if (!member) {
      fail(reply, 404, MISSING.user);
      return undefined;
    }
    // Judges the role the member holds now. A role the viewer wants to give them is a separate
    // question, which the edit route asks itself.
    const refused = roleRefusal(viewer.role, member.role);
    if (refused) {
      fail(reply, 403, refused);
      return undefined;
    }
    return member;
  };

  // Like teamAdmin, this has already answered when it returns false, so the caller only returns
  // the reply.
  const archiveSupported = (reply: FastifyReply): boolean => {
    if (context.features.archiveSupport) return true;
    fail(reply, 404, NO_ARCHIVE_SUPPORT);
    return false;
  };

  // Contact, leave and performance details only for member management; the work screens of
  // everyone else read names, roles and whether a member can be given work.
  app.get('/api/users', async (request) => {
    const viewer = viewerOf(request);
    const view = hasRole(TEAM_ADMIN_ROLES, viewer.role) ? toPublicUser : toWorkUser;
    // The list is not filtered: archived and resigned members are part of it for both views.
    return context.data.users.map(view);
  });

  // With the feature off the answer is a 404, the same as from the archive and restore routes, so
  // a client can ask here before offering either.
  app.get('/api/users/archive-support', async (_request, reply) => {
    if (!archiveSupported(reply)) return reply;
    return { version: 1, archive: true, restore: true };
  });

  app.post('/api/users', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    if (!isRecord(request.body)) return fail(reply, 400, '请求内容不正确');
    const fields = readMemberFields(request.body, 'username');
    if (typeof fields === 'string') return fail(reply, 400, fields);
    if (!fields.username) return fail(reply, 400, '姓名不能为空');
    if (!fields.account) return fail(reply, 400, '登录账号不能为空');
    // A body without a role needs no check, because newMember then gives 'specialist' instead of
    // something the viewer picked.
    const refused = fields.role ? roleRefusal(viewer.role, fields.role) : undefined;
    if (refused) return fail(reply, 403, refused);
    // No await lies between this check and the push in newMember, so two simultaneous requests
    // cannot both claim the same account.
    if (accountTaken(context, fields.account)) return fail(reply, 409, '登录账号已存在');
    const user = newMember(context, {
      ...fields,
      username: fields.username,
      account: fields.account,
    });
    return reply.code(201).send(toPublicUser(user));
  });

  // Fastify prefers a fixed path segment to a parameter, so "profile" here and "password" below do
  // not reach '/api/users/:id' as member ids, whatever the order of registration.
  app.patch('/api/users/profile', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    // A missing name or email is left as it is, but a null one still goes to cleanText; for the
    // phone below, null also means "not sent".
    const username = body.username === undefined ? undefined : cleanText(body.username, NAME);
    if (username && !username.ok) return fail(reply, 400, username.message);
    const email = body.email === undefined ? undefined : cleanText(body.email, EMAIL);
    if (email && !email.ok) return fail(reply, 400, email.message);
    // Asks only for one @ with something on both sides and no spaces: a@b passes, a@b@c does not.
    // An empty text skips the test, so members can clear their address.
    if (email?.ok && email.value !== '' && !/^[^\s@]+@[^\s@]+$/.test(email.value)) {
      return fail(reply, 400, '邮箱格式不正确');
    }
    const phone = given(body.phone) ? cleanText(body.phone, OWN_PHONE) : undefined;
    if (phone && !phone.ok) return fail(reply, 400, phone.message);
    // Writing starts only after all three fields have passed, so a bad phone number does not leave
    // a half-saved name.
    if (username?.ok) {
      viewer.name = username.value;
      viewer.username = username.value;
    }
    if (email?.ok) viewer.email = email.value;
    if (phone?.ok) viewer.phone = phone.value;
    return toPublicUser(viewer);
  });

  app.patch('/api/users/password', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (
      !isRecord(body) ||
      typeof body.oldPassword !== 'string' ||
      typeof body.newPassword !== 'string'
    ) {
      return fail(reply, 400, '请输入当前密码和新密码');
    }
    // 400, not 401: a 401 would make the client refresh its session and retry.
    if (!(await verifyPassword(body.oldPassword, viewer.passwordHash))) {
      return fail(reply, 400, '当前密码不正确');
    }
    // Checked after the current password, so a wrong current password is reported first. Lengths
    // of 8 and 128 are both accepted.
    if (body.newPassword.length < 8) return fail(reply, 400, '新密码长度至少为 8 位');
    if (body.newPassword.length > 128) return fail(reply, 400, '新密码过长');
    const refused = passwordCharacterRefusal(body.newPassword, '新密码');
    if (refused) return fail(reply, 400, refused);
    // The new hash is in place before access is ended, so a device that has to sign in again
    // already needs the new password.
    viewer.passwordHash = await hashPassword(body.newPassword);
    // Other devices sign in again; this one keeps its session and refreshes its access token.
    context.endAccess(viewer.id, request.sessionId);
    return { success: true };
  });

  app.post('/api/users/batch-import', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    const rows = request.body;
    if (!Array.isArray(rows) || rows.length === 0) return fail(reply, 400, '导入内容为空');
    if (rows.length > IMPORT_ROW_LIMIT)
      return fail(reply, 400, `一次最多导入 ${IMPORT_ROW_LIMIT} 名成员`);
    const errors: string[] = [];
    const results: ImportRowResult[] = [];
    let successCount = 0;
    // Rows are handled one after another without waiting, and an accepted row is stored before the
    // next is checked. If two rows bring "li" and "LI", the first is created and the second
    // refused as taken. A refused row does not undo earlier ones, so an import can succeed in
    // part.
    rows.forEach((row: unknown, index) => {
      const rowNumber = importRowNumber(row, index);
      // Adds to both lists together, which keeps failureCount equal to the number of failed
      // entries in results. Each caller returns right afterwards, so a row is reported once.
      const refuse = (message: string) => {
        errors.push(message);
        results.push({ rowNumber, ok: false, message });
      };
      const line = importRowLabel(rowNumber);
      if (!isRecord(row)) {
        refuse(`${line}：格式不正确`);
        return;
      }
      const fields = readMemberFields(row, 'name');
      if (typeof fields === 'string') {
        refuse(`${line}：${fields}`);
        return;
      }
      // Built again now that the name is known, so the remaining messages can point to the member
      // as well as the row.
      const label = importRowLabel(rowNumber, fields.username);
      // With both missing, the name is the one reported.
      if (!fields.username || !fields.account) {
        refuse(`${label}：${fields.username ? '登录账号' : '姓名'}不能为空`);
        return;
      }
      const refused = fields.role ? roleRefusal(viewer.role, fields.role) : undefined;
      if (refused) {
        refuse(`${label}：${refused}`);
        return;
      }
      if (accountTaken(context, fields.account)) {
        refuse(`${label}：登录账号 ${fields.account} 已存在`);
        return;
      }
      newMember(context, { ...fields, username: fields.username, account: fields.account });
      successCount += 1;
      results.push({ rowNumber, ok: true });
    });
    // The two counts add up to the number of rows. The request itself succeeds even when each row
    // was refused, so a client has to read the counts.
    return { successCount, failureCount: errors.length, errors, rows: results };
  });

  app.patch<{ Params: { id: string } }>('/api/users/:id', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    const member = managedMember(viewer, request.params.id, reply);
    if (!member) return reply;
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');

    // A body holding nothing but status is answered before the general field checks; with any
    // other key beside it, the status waits until those have passed too.
    const statusOnly = Object.keys(body).length === 1 && 'status' in body;
    let nextStatus: MemberStatus | undefined;
    if (body.status !== undefined) {
      if (!isStatus(body.status)) return fail(reply, 400, '成员状态不正确');
      if (member.isArchived) return fail(reply, 409, '请先恢复成员，再更改状态');
      // Sending the current status again is no change and needs no higher rank, so a form may send
      // the whole record back.
      if (body.status !== member.status) {
        // For example, pending to on_leave is refused with 409, since pending leads only to active
        // or inactive.
        if (!STATUS_TRANSITIONS[member.status].includes(body.status)) {
          return fail(
            reply,
            409,
            `无法将状态从"${STATUS_LABELS[member.status]}"更改为"${STATUS_LABELS[body.status]}"`,
          );
        }
        if (member.id === viewer.id && body.status !== 'active' && body.status !== 'on_leave') {
          return fail(reply, 409, '不能停用当前登录的账号');
        }
        if (!outranks(viewer, member)) return fail(reply, 403, STATUS_RANK);
        // Only remembered here. Applying it now would change the member, and perhaps end their
        // sessions, even if a later field were refused.
        nextStatus = body.status;
      }
    }
    if (statusOnly) {
      if (nextStatus) applyStatus(context, member, nextStatus);
      return toPublicUser(member);
    }

    // An archived member is closed to every edit until restored, not just to a change of status.
    if (member.isArchived) return fail(reply, 409, '请先恢复成员，再编辑');
    const fields = readMemberFields(body, 'username');
    if (typeof fields === 'string') return fail(reply, 400, fields);
    // The account may be sent back unchanged, as a full form does; a different one is refused
    // rather than silently ignored.
    if (fields.account !== undefined && fields.account !== member.account) {
      return fail(reply, 400, '登录账号不能修改');
    }
    // managedMember has already cleared the role the member holds; this clears the one they would
    // get. An unchanged role needs no second check.
    if (fields.role && fields.role !== member.role) {
      const refused = roleRefusal(viewer.role, fields.role);
      if (refused) return fail(reply, 403, refused);
    }
    // name and username hold the same text wherever this code writes them, so change both
    // together.
    if (fields.username) {
      member.name = fields.username;
      member.username = fields.username;
    }
    // These compare with undefined rather than testing for truth, so an empty text clears the
    // field instead of being skipped.
    if (fields.phone !== undefined) member.phone = fields.phone;
    if (fields.department !== undefined) member.department = fields.department;
    if (fields.position !== undefined) member.position = fields.position;
    if (fields.employmentType !== undefined) member.employmentType = fields.employmentType;
    if (fields.role !== undefined) member.role = fields.role;
    if (fields.skills !== undefined) member.skills = fields.skills;
    if (fields.maxDailyHours !== undefined) member.maxDailyHours = fields.maxDailyHours;
    // Replaces the whole contact: sending only a phone drops the stored name and relationship.
    if (fields.emergencyContact !== undefined) member.emergencyContact = fields.emergencyContact;
    if (nextStatus) applyStatus(context, member, nextStatus);
    return toPublicUser(member);
  });

  app.patch<{ Params: { id: string } }>('/api/users/:id/password', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    const member = managedMember(viewer, request.params.id, reply);
    if (!member) return reply;
    // The own password changes only with the current one (a stolen token must not be enough).
    if (member.id === viewer.id) return fail(reply, 403, OWN_RESET);
    if (!outranks(viewer, member)) return fail(reply, 403, RESET_RANK);
    const body = request.body;
    const password = isRecord(body) ? body.password : undefined;
    // The configured initial password is what the reset sends, whatever its length.
    const initial = password === context.settings.initialMemberPassword;
    // Lengths of 6 and 128 are accepted. With a configured initial password of 5 characters, that
    // exact text passes while any other of that length is refused. A missing password, or a body
    // that is no object, ends here too.
    if (
      typeof password !== 'string' ||
      (!initial && (password.length < 6 || password.length > 128))
    ) {
      return fail(reply, 400, '密码长度应在 6 到 128 位之间');
    }
    const refused = passwordCharacterRefusal(password, '密码');
    if (refused) return fail(reply, 400, refused);
    // The ready hash is reused for the initial password, as newMember does; any other password is
    // hashed afresh.
    member.passwordHash = initial ? context.initialPasswordHash : await hashPassword(password);
    // No session is passed to keep, unlike in the member's own password change, so the member is
    // signed out everywhere.
    context.endAccess(member.id);
    return { success: true };
  });

  // Builds the handler for both directions, so archive and restore share the same checks and
  // differ only in the state they expect and the change they make.
  const archiveRoute =
    (archive: boolean) =>
    async (
      request: { params: { id: string } } & Parameters<typeof viewerOf>[0],
      reply: FastifyReply,
    ) => {
      if (!archiveSupported(reply)) return reply;
      const viewer = viewerOf(request);
      // Narrower than teamAdmin: the other manager roles may edit members but neither archive nor
      // restore them.
      if (!hasRole(TOP_ADMIN_ROLES, viewer.role)) {
        return fail(reply, 403, '只有超级管理员或管理员可以归档或恢复成员');
      }
      const member = context.findUser(request.params.id);
      if (!member) return fail(reply, 404, MISSING.user);
      if (archive && member.isArchived) return fail(reply, 409, '该成员已归档');
      if (!archive && !member.isArchived) return fail(reply, 409, '该成员未归档');
      if (archive && member.id === viewer.id) return fail(reply, 409, '不能归档当前登录的账号');
      if (!outranks(viewer, member)) return fail(reply, 403, ARCHIVE_RANK);
      if (archive) {
        // The flags are set directly and status keeps its old value, so an archived member may
        // still read as active while unable to sign in. That old status is not brought back by a
        // restore.
        member.isArchived = true;
        member.isActive = false;
        member.loginEnabled = false;
        context.endAccess(member.id);
      } else {
        // A restored member comes back as resigned with sign-in still off; someone must re-enable it.
        member.isArchived = false;
        // isArchived has to be cleared before this call, because applyStatus reads it. From
        // inactive, the edit route can then move the member to active, which turns sign-in on
        // again.
        applyStatus(context, member, 'inactive');
      }
      return toPublicUser(member);
    };

  app.patch<{ Params: { id: string } }>('/api/users/:id/archive', archiveRoute(true));
  app.patch<{ Params: { id: string } }>('/api/users/:id/restore', archiveRoute(false));
}
