// Member records: the list, member management (team-admin roles), archive (top-admin roles), import,
// and each member's own profile and password.
import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { beijingToday } from './seedData';
import { BCRYPT_ROUNDS, fail, isRecord, viewerOf, type ServiceContext } from './serviceContext';
import { toPublicUser, type MemberStatus, type StoredUser } from './serviceRecords';
import {
  ADMIN_TIER_ROLES,
  KNOWN_ROLES,
  TEAM_ADMIN_ROLES,
  TOP_ADMIN_ROLES,
  hasRole,
} from './serviceRoles';

const STATUS_LABELS: Record<MemberStatus, string> = {
  pending: '待审核',
  active: '在职',
  on_leave: '休假',
  inactive: '离职',
  suspended: '暂停',
};

/**
 * The status changes an edit may make, from the key to one of its values. Nothing leads back to
 * pending, and an inactive member must become active before going on leave. Restoring from the
 * archive does not consult this table; it sets inactive directly.
 */
const STATUS_TRANSITIONS: Record<MemberStatus, MemberStatus[]> = {
  pending: ['active', 'inactive'],
  active: ['inactive', 'on_leave', 'suspended'],
  on_leave: ['active', 'inactive'],
  inactive: ['active'],
  suspended: ['active', 'inactive'],
};

/**
 * Counts the rows sent, good or bad: 500 are processed, 501 are refused as a whole before the
 * first is read.
 */
const IMPORT_ROW_LIMIT = 500;
const NO_MEMBER_RIGHTS = '当前账号无权管理成员';
const TOP_ADMIN_ONLY = '只有超级管理员或管理员可以授予或管理管理员账号';
const DIRECTOR_ONLY = '只有管理员或总监可以授予或管理总监账号';
const FIELD_LABELS = { phone: '联系电话', department: '部门', position: '职位' } as const;
const NO_ARCHIVE_SUPPORT = '当前服务器暂不支持人员归档';

/**
 * Why the viewer may not grant a role or manage an account holding it, or nothing when they may.
 * A manager must not reach an account that ranks above their own: with the initial password being
 * public, resetting such an account's password would hand them its rights.
 */
function roleRefusal(viewerRole: string, role: string): string | undefined {
  // The stricter list is tested first, so a role that stands in both lists needs a top admin and
  // not merely someone of the admin tier.
  if (hasRole(TOP_ADMIN_ROLES, role)) {
    return hasRole(TOP_ADMIN_ROLES, viewerRole) ? undefined : TOP_ADMIN_ONLY;
  }
  if (hasRole(ADMIN_TIER_ROLES, role)) {
    return hasRole(ADMIN_TIER_ROLES, viewerRole) ? undefined : DIRECTOR_ONLY;
  }
  // Other roles need no rank check here; callers have already required a team-admin role of the
  // viewer.
  return undefined;
}

function isStatus(value: unknown): value is MemberStatus {
  return typeof value === 'string' && value in STATUS_LABELS;
}

/**
 * Turns a value into text, so a phone sent as the number 13800 becomes "13800". Undefined means
 * the value is unusable, so callers must sort out absent fields themselves before calling. A
 * string of exactly max characters passes.
 */
function text(value: unknown, max: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.length > max) return undefined;
  return value;
}

/** A member's fields from a save or import body; `error` names the first field that is wrong. */
interface MemberFields {
  /**
   * A property is set only when the body gave a value for it. An edit leaves unset ones alone,
   * while an empty phone, department or position is a real value that clears the stored one.
   */
  username?: string;
  account?: string;
  phone?: string;
  department?: string;
  position?: string;
  employmentType?: 'regular' | 'external';
  role?: string;
  skills?: string[];
  maxDailyHours?: number;
  emergencyContact?: StoredUser['emergencyContact'];
}

/**
 * Returns the fields, or the message for the first check that fails; callers tell the two apart
 * with typeof. It judges form only: required fields, unique accounts and the right to grant a role
 * are left to the callers. nameKey is the body key holding the name, since imports send it as name
 * and the other routes as username.
 */
function readMemberFields(
  body: Record<string, unknown>,
  nameKey: 'username' | 'name',
): MemberFields | string {
  const fields: MemberFields = {};
  // Has three outcomes: undefined for an absent or null field, null for a malformed one, and the
  // text otherwise. The next checks depend on that difference, so null here must not be read as
  // "not given".
  const optionalText = (key: string, max: number): string | undefined | null => {
    if (body[key] === undefined || body[key] === null) return undefined;
    const value = text(body[key], max);
    return value === undefined ? null : value;
  };
  const name = optionalText(nameKey, 50);
  if (name === null) return '姓名格式不正确';
  // The length was measured before trimming, so outer spaces count towards the 50. A name of
  // spaces only becomes an empty string, which the callers refuse as missing.
  if (name !== undefined) fields.username = name.trim();
  const account = optionalText('account', 64);
  if (account === null) return '登录账号格式不正确';
  if (account !== undefined) fields.account = account.trim();
  for (const key of ['phone', 'department', 'position'] as const) {
    const value = optionalText(key, 64);
    if (value === null) return `${FIELD_LABELS[key]}格式不正确`;
    if (value !== undefined) fields[key] = value;
  }
  // An empty string counts as not given, so a blank choice keeps the old value on an edit and gets
  // the default on creation.
  if (
    body.employmentType !== undefined &&
    body.employmentType !== null &&
    body.employmentType !== ''
  ) {
    if (body.employmentType !== 'regular' && body.employmentType !== 'external')
      return '人员性质不正确';
    fields.employmentType = body.employmentType;
  }
  if (body.role !== undefined && body.role !== null) {
    // This only makes sure the role exists. Whether the viewer may grant it is decided by
    // roleRefusal in each route.
    if (typeof body.role !== 'string' || !KNOWN_ROLES.includes(body.role)) return '系统角色不正确';
    fields.role = body.role;
  }
  if (body.skills !== undefined && body.skills !== null) {
    if (
      !Array.isArray(body.skills) ||
      body.skills.length > 50 ||
      !body.skills.every((skill) => typeof skill === 'string' && skill.length <= 40)
    ) {
      return '专业技能格式不正确';
    }
    // The set drops repeats and keeps the first of each in order: a, b, a is stored as a, b.
    fields.skills = [...new Set(body.skills as string[])];
  }
  if (
    body.maxDailyHours !== undefined &&
    body.maxDailyHours !== null &&
    body.maxDailyHours !== ''
  ) {
    // The member form sends a number field's text when typed, a number otherwise.
    const hours = Number(body.maxDailyHours);
    // Both limits are allowed and fractions pass, so "7.5" becomes 7.5. Text that is no number
    // turns into NaN and is caught by the isFinite test.
    if (!Number.isFinite(hours) || hours < 1 || hours > 12) return '每日最大工时应在 1 到 12 之间';
    fields.maxDailyHours = hours;
  }
  if (body.emergencyContact !== undefined && body.emergencyContact !== null) {
    if (!isRecord(body.emergencyContact)) return '紧急联系人格式不正确';
    // Only the three known keys are copied into a fresh object, so anything else in the body does
    // not reach the stored record.
    const contact: StoredUser['emergencyContact'] = {};
    for (const key of ['name', 'phone', 'relationship'] as const) {
      const value = body.emergencyContact[key];
      if (value === undefined || value === null) continue;
      const checked = text(value, 64);
      if (checked === undefined) return '紧急联系人格式不正确';
      contact[key] = checked;
    }
    fields.emergencyContact = contact;
  }
  return fields;
}

/**
 * Sets the status together with the two flags that follow from it, so a status change should go
 * through here and not assign user.status alone. Losing access also ends the member's sessions.
 */
function applyStatus(context: ServiceContext, user: StoredUser, status: MemberStatus): void {
  user.status = status;
  // Leave keeps sign-in on; pending, inactive and suspended turn it off. An archived member stays
  // disabled whatever the status.
  const enabled = !user.isArchived && (status === 'active' || status === 'on_leave');
  user.isActive = enabled;
  user.loginEnabled = enabled;
  if (!enabled) context.sessions.revokeUser(user.id);
}

/**
 * Takes the highest number in use and adds one, so gaps are not refilled: QV003 and QV012 give
 * QV013. Ids of another shape are skipped, and an empty list gives QV001. Three digits are a
 * minimum width, so QV999 is followed by QV1000.
 */
function nextEmployeeId(users: StoredUser[]): string {
  const highest = users.reduce((max, user) => {
    const match = /^QV(\d+)$/.exec(user.employeeId);
    return match ? Math.max(max, Number(match[1])) : max;
  }, 0);
  return `QV${String(highest + 1).padStart(3, '0')}`;
}

/**
 * Builds a member with defaults and adds it to the stored list. It checks nothing: the caller must
 * already have made sure of a name, an unused account and the right to grant the role. The new
 * member starts active, with the shared hash of the initial password, so no hashing is done per
 * member.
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
  // nextEmployeeId reads this same list, so the push is what gives the next row of an import a new
  // number.
  context.data.users.push(user);
  return user;
}

export function registerUserRoutes(app: FastifyInstance, context: ServiceContext): void {
  /** The signed-in member, when their role may manage members; otherwise the reply is sent. */
  const teamAdmin = (request: Parameters<typeof viewerOf>[0], reply: FastifyReply) => {
    // On undefined the 403 has already gone out, so the caller must return reply at once and send
    // nothing more.
    const viewer = viewerOf(request);
    if (!hasRole(TEAM_ADMIN_ROLES, viewer.role)) {
      fail(reply, 403, NO_MEMBER_RIGHTS);
      return undefined;
    }
    return viewer;
  };

  /** The member named in the path, when the viewer may manage that member. */
  const managedMember = (viewer: StoredUser, id: string, reply: FastifyReply) => {
    // The rank check uses the role the member holds now, so even a status change or password reset
    // on a higher-ranking account is refused. A role being granted needs its own roleRefusal call.
    // As with teamAdmin, undefined means the reply is sent.
    const member = context.findUser(id);
    if (!member) {
      fail(reply, 404, '成员不存在');
      return undefined;
    }
    const refused = roleRefusal(viewer.role, member.role);
    if (refused) {
      fail(reply, 403, refused);
      return undefined;
    }
    return member;
  };

  // Reads the flag on every request, so a change made through the test features route takes effect
  // at once. False means the 404 is already sent.
  const archiveSupported = (reply: FastifyReply): boolean => {
    if (context.features.archiveSupport) return true;
    fail(reply, 404, NO_ARCHIVE_SUPPORT);
    return false;
  };

  // Archiving only sets flags and does not remove the record, so archived members are listed too.
  app.get('/api/users', async () => context.data.users.map(toPublicUser));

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
    if (!fields.username) return fail(reply, 400, '请输入姓名');
    if (!fields.account) return fail(reply, 400, '请输入系统登录账号');
    // Without a role there is nothing to refuse, as newMember then falls back to specialist.
    const refused = fields.role ? roleRefusal(viewer.role, fields.role) : undefined;
    if (refused) return fail(reply, 403, refused);
    if (context.findUserByAccount(fields.account)) return fail(reply, 409, '登录账号已存在');
    // The name and account are repeated after the spread because the checks above narrow those two
    // properties, not the type of fields as a whole, and newMember requires both.
    const user = newMember(context, {
      ...fields,
      username: fields.username,
      account: fields.account,
    });
    return reply.code(201).send(toPublicUser(user));
  });

  // Fastify prefers a fixed path over a parameter, so profile and password are not taken for an id
  // by the /api/users/:id route.
  app.patch('/api/users/profile', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    // Undefined can mean either absent or unusable here, so the next line looks at the body again
    // to tell them apart. Null and blank names are refused.
    const username = body.username === undefined ? undefined : text(body.username, 50)?.trim();
    if (body.username !== undefined && !username) return fail(reply, 400, '请输入姓名');
    const email = body.email === undefined ? undefined : text(body.email, 120);
    // An empty string is allowed and clears the address. Null is refused, unlike for phone, where
    // null leaves the stored number alone.
    if (
      body.email !== undefined &&
      (email === undefined || (email !== '' && !email.includes('@')))
    ) {
      return fail(reply, 400, '邮箱格式不正确');
    }
    const phone =
      body.phone === undefined || body.phone === null ? undefined : text(body.phone, 32);
    if (body.phone !== undefined && body.phone !== null && phone === undefined) {
      return fail(reply, 400, '手机号码格式不正确');
    }
    // Assignments start only after every check has passed, so a refused request leaves the profile
    // untouched.
    if (username) {
      viewer.name = username;
      viewer.username = username;
    }
    if (email !== undefined) viewer.email = email;
    if (phone !== undefined) viewer.phone = phone;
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
    if (!(await bcrypt.compare(body.oldPassword, viewer.passwordHash))) {
      return fail(reply, 400, '当前密码不正确');
    }
    // Members choosing their own password need 8 characters, while a reset by a manager accepts 6.
    if (body.newPassword.length < 8) return fail(reply, 400, '新密码长度至少为 8 位');
    if (body.newPassword.length > 128) return fail(reply, 400, '新密码过长');
    viewer.passwordHash = await bcrypt.hash(body.newPassword, BCRYPT_ROUNDS);
    return { success: true };
  });

  // Rows stand alone: a bad one adds a message and is skipped, the good ones before and after it
  // are still added, and the reply is a normal one even when some fail.
  app.post('/api/users/batch-import', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    const rows = request.body;
    if (!Array.isArray(rows) || rows.length === 0) return fail(reply, 400, '导入内容为空');
    if (rows.length > IMPORT_ROW_LIMIT)
      return fail(reply, 400, `一次最多导入 ${IMPORT_ROW_LIMIT} 名成员`);
    const errors: string[] = [];
    let successCount = 0;
    rows.forEach((row: unknown, index) => {
      const line = `第 ${index + 1} 行`;
      if (!isRecord(row)) {
        errors.push(`${line}：格式不正确`);
        return;
      }
      const fields = readMemberFields(row, 'name');
      if (typeof fields === 'string') {
        errors.push(`${line}：${fields}`);
        return;
      }
      const label = fields.username ? `${line}（${fields.username}）` : line;
      if (!fields.username || !fields.account) {
        errors.push(`${label}：缺少姓名或登录账号`);
        return;
      }
      // The same rank rule as for creating one member, applied per row so that an import cannot
      // grant more than the form can.
      const refused = fields.role ? roleRefusal(viewer.role, fields.role) : undefined;
      if (refused) {
        errors.push(`${label}：${refused}`);
        return;
      }
      if (context.findUserByAccount(fields.account)) {
        errors.push(`${label}：登录账号 ${fields.account} 已存在`);
        return;
      }
      newMember(context, { ...fields, username: fields.username, account: fields.account });
      successCount += 1;
    });
    // Each failing row pushes exactly one message before returning, which is why the number of
    // errors equals the number of failed rows.
    return { successCount, failureCount: errors.length, errors };
  });

  app.patch<{ Params: { id: string } }>('/api/users/:id', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    const member = managedMember(viewer, request.params.id, reply);
    if (!member) return reply;
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');

    // True when status is the only key. Such a request skips the field checks below; status with a
    // phone, for instance, takes the full path.
    const statusOnly = Object.keys(body).length === 1 && 'status' in body;
    let nextStatus: MemberStatus | undefined;
    if (body.status !== undefined) {
      if (!isStatus(body.status)) return fail(reply, 400, '成员状态不正确');
      if (member.isArchived) return fail(reply, 409, '请先恢复成员，再更改状态');
      // Sending the present status is no error: nextStatus stays undefined and no status change is
      // applied.
      if (body.status !== member.status) {
        if (!STATUS_TRANSITIONS[member.status].includes(body.status)) {
          return fail(
            reply,
            409,
            `无法将状态从"${STATUS_LABELS[member.status]}"更改为"${STATUS_LABELS[body.status]}"`,
          );
        }
        // Viewers may put themselves on leave, since that keeps sign-in on, but not into a status
        // that would lock them out.
        if (member.id === viewer.id && body.status !== 'active' && body.status !== 'on_leave') {
          return fail(reply, 409, '不能停用当前登录的账号');
        }
        // The change is only remembered here and applied after the other fields pass, so a bad
        // phone in the same request does not leave the status changed.
        nextStatus = body.status;
      }
    }
    if (statusOnly) {
      if (nextStatus) applyStatus(context, member, nextStatus);
      return toPublicUser(member);
    }

    if (member.isArchived) return fail(reply, 409, '请先恢复成员，再编辑');
    const fields = readMemberFields(body, 'username');
    if (typeof fields === 'string') return fail(reply, 400, fields);
    // The account may be sent back unchanged, so a form can submit the whole record; only a
    // different one is refused.
    if (fields.account !== undefined && fields.account !== member.account) {
      return fail(reply, 400, '登录账号不能修改');
    }
    if (fields.username === '') return fail(reply, 400, '请输入姓名');
    // Only a change of role is checked, because managedMember has already cleared the role the
    // member holds.
    if (fields.role && fields.role !== member.role) {
      const refused = roleRefusal(viewer.role, fields.role);
      if (refused) return fail(reply, 403, refused);
    }
    // Both names are kept equal, as newMember and the profile route do.
    if (fields.username) {
      member.name = fields.username;
      member.username = fields.username;
    }
    if (fields.phone !== undefined) member.phone = fields.phone;
    if (fields.department !== undefined) member.department = fields.department;
    if (fields.position !== undefined) member.position = fields.position;
    if (fields.employmentType !== undefined) member.employmentType = fields.employmentType;
    if (fields.role !== undefined) member.role = fields.role;
    if (fields.skills !== undefined) member.skills = fields.skills;
    if (fields.maxDailyHours !== undefined) member.maxDailyHours = fields.maxDailyHours;
    if (fields.emergencyContact !== undefined) member.emergencyContact = fields.emergencyContact;
    if (nextStatus) applyStatus(context, member, nextStatus);
    return toPublicUser(member);
  });

  app.patch<{ Params: { id: string } }>('/api/users/:id/password', async (request, reply) => {
    const viewer = teamAdmin(request, reply);
    if (!viewer) return reply;
    const member = managedMember(viewer, request.params.id, reply);
    if (!member) return reply;
    const body = request.body;
    const password = isRecord(body) ? body.password : undefined;
    // The configured initial password is what the reset sends, whatever its length.
    const initial = password === context.settings.initialMemberPassword;
    // Apart from the initial password, 6 and 128 characters are the accepted ends. A body that is
    // not an object leaves password undefined and fails the type test.
    if (
      typeof password !== 'string' ||
      (!initial && (password.length < 6 || password.length > 128))
    ) {
      return fail(reply, 400, '密码长度应在 6 到 128 位之间');
    }
    member.passwordHash = initial
      ? context.initialPasswordHash
      : await bcrypt.hash(password, BCRYPT_ROUNDS);
    // Sessions opened under the old password end here, so the member has to sign in again.
    context.sessions.revokeUser(member.id);
    return { success: true };
  });

  // Builds the handler for both directions; the flag picks the state checks and the change. The
  // feature flag is tested first, then the viewer's role, then whether the member exists.
  const archiveRoute =
    (archive: boolean) =>
    async (
      request: { params: { id: string } } & Parameters<typeof viewerOf>[0],
      reply: FastifyReply,
    ) => {
      if (!archiveSupported(reply)) return reply;
      const viewer = viewerOf(request);
      if (!hasRole(TOP_ADMIN_ROLES, viewer.role)) {
        return fail(reply, 403, '只有超级管理员或管理员可以归档或恢复成员');
      }
      const member = context.findUser(request.params.id);
      if (!member) return fail(reply, 404, '成员不存在');
      if (archive) {
        if (member.isArchived) return fail(reply, 409, '该成员已归档');
        if (member.id === viewer.id) return fail(reply, 409, '不能归档当前登录的账号');
        // The status is left as it was while the member is archived; the edit route refuses
        // changes until a restore.
        member.isArchived = true;
        member.isActive = false;
        member.loginEnabled = false;
        context.sessions.revokeUser(member.id);
      } else {
        if (!member.isArchived) return fail(reply, 409, '该成员未归档');
        // A restored member comes back as resigned with sign-in still off; someone must re-enable it.
        member.isArchived = false;
        // From inactive the transition table allows only active, so that is the one step by which
        // an edit turns sign-in back on.
        applyStatus(context, member, 'inactive');
      }
      return toPublicUser(member);
    };

  app.patch<{ Params: { id: string } }>('/api/users/:id/archive', archiveRoute(true));
  app.patch<{ Params: { id: string } }>('/api/users/:id/restore', archiveRoute(false));
}
