/*
 * Runs the member page's rules and label lookups as plain functions, with no rendering and no
 * request sent. The filter, figure and export cases draw on one shared team, while the others
 * build small records or form values inline. Month, clock and random source are passed in as
 * arguments, so results don't depend on when the tests run. Menu items go through a small reducer
 * first, which lets each expectation read like the menu itself. The cases also pin behaviour at
 * the edges: archived members, values outside the vocabularies, empty input and Beijing month
 * boundaries.
 */
import type { MenuProps } from 'antd';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPARTMENTS, DEFAULT_SKILLS } from '@/core/config/useGlobalConfig';
import { allowedNextStatuses, roleLabel, statusLabel, SYSTEM_ROLES } from './memberLabels';
import {
  archiveSupportAfterFailure,
  buildExportRows,
  buildUserSaveRequest,
  computeTeamStats,
  customSkill,
  filterMembers,
  findNewSkills,
  joinedInMonth,
  memberFormValues,
  memberMenuItems,
  memberNameProblem,
  statusChangeProblem,
  type ArchiveSupport,
  type MemberFilters,
} from './memberRules';
import type { User } from '@/core/users/userRecord';
import { httpError, networkError } from '@/testing/httpError';

/**
 * Shared by the filter, figure and export cases, so changing one record or the order shifts
 * expectations in several places. Member 4 is the only archived one, and member 5 combines a role,
 * a department and a score that the rules can't match or add up.
 */
const TEAM: User[] = [
  {
    id: '1',
    name: '王剪辑',
    employeeId: 'E001',
    email: 'wang@example.com',
    position: '剪辑师',
    department: 'dept_post',
    role: 'specialist',
    status: 'active',
    employmentType: 'regular',
    performanceScore: 90,
    joinDate: '2024-05-03',
  },
  {
    id: '2',
    name: 'Lee Color',
    employeeId: 'E002',
    email: 'LEE@example.com',
    position: '调色师',
    department: 'dept_color',
    role: 'senior_specialist',
    status: 'on_leave',
    employmentType: 'external',
    performanceScore: 81,
    joinDate: '2024-04-30',
  },
  // No employee id, no e-mail, no employment type: still found by name, counted as regular.
  { id: '3', name: '新人', role: 'intern', status: 'pending', department: 'dept_post' },
  {
    id: '4',
    name: '旧人',
    role: 'director',
    status: 'inactive',
    isArchived: true,
    department: 'dept_post',
    employmentType: 'external',
    joinDate: '2024-05-10',
  },
  {
    id: '5',
    name: '总监',
    role: 'director',
    status: 'active',
    department: 'unknown_dept',
    performanceScore: Number.NaN,
    joinDate: '2024-05-31T17:00:00Z',
  },
];

/**
 * Comparing ids checks both which members remain and their order, since filtering keeps the order
 * of the input.
 */
function ids(users: User[]) {
  return users.map((u) => u.id);
}

describe('filterMembers', () => {
  // Archived members are split off before any other filter, so member 4 is missing from the
  // `dept_post` row although the department matches. In the archived view the status comparison is
  // skipped: `archived` is a view, not a stored status, and comparing it with member 4's
  // `inactive` would leave the list empty.
  it.each<[string, MemberFilters, string[]]>([
    ['no filter shows the members that are not archived', {}, ['1', '2', '3', '5']],
    ['search by name', { search: '新' }, ['3']],
    ['search by employee id, any case', { search: 'e002' }, ['2']],
    ['search by e-mail, any case', { search: 'lee@' }, ['2']],
    ['search by stored position', { search: '剪辑' }, ['1']],
    ['department', { department: 'dept_post' }, ['1', '3']],
    ['status', { status: 'on_leave' }, ['2']],
    ['role', { role: 'intern' }, ['3']],
    ['missing employment type counts as regular', { employmentType: 'regular' }, ['1', '3', '5']],
    ['archived view lists archived members only', { status: 'archived' }, ['4']],
    [
      'archived view still applies the other filters',
      { status: 'archived', employmentType: 'regular' },
      [],
    ],
    ['archived view with search', { status: 'archived', search: '旧' }, ['4']],
  ])('%s', (_label, filters, expected) => {
    expect(ids(filterMembers(TEAM, filters))).toEqual(expected);
  });
});

// Role filters compare stored values exactly and don't fall back for unknown roles, so member 5 is
// listed only while no role filter is set.
it('finds a director by none of the eight role filters', () => {
  for (const role of SYSTEM_ROLES) {
    expect(ids(filterMembers(TEAM, { role: role.value }))).not.toContain('5');
  }
});

describe('computeTeamStats', () => {
  it('counts the members that are not archived', () => {
    // The average divides by all four current members, including those without a usable score:
    // member 3 has none and member 5 has NaN, and both add 0. That gives 171 / 4 = 42.75, rounded
    // to 43. Departments are counted from the vocabulary, so `unknown_dept` adds nothing and two
    // remain.
    expect(computeTeamStats(TEAM, DEFAULT_DEPARTMENTS, '2024-05')).toEqual({
      totalEmployees: 4,
      activeEmployees: 2,
      onLeaveEmployees: 1,
      // 2024-05-03 and 2024-05-31T17:00Z (1 June in Beijing: not May); the archived one is left out
      newEmployeesThisMonth: 1,
      averagePerformance: Math.round((90 + 81) / 4),
      departmentCount: 2,
    });
  });

  // The divisor is held at 1 or more, so an empty team gives 0 / 1 = 0 and not NaN.
  it('reads 0 everywhere for an empty team', () => {
    expect(computeTeamStats([], DEFAULT_DEPARTMENTS, '2024-05')).toEqual({
      totalEmployees: 0,
      activeEmployees: 0,
      onLeaveEmployees: 0,
      newEmployeesThisMonth: 0,
      averagePerformance: 0,
      departmentCount: 0,
    });
  });

  // A time with a zone is moved to Beijing first: 16:30 UTC on 30 April is 00:30 on 1 May, so it
  // counts for May. A time without a zone is already Beijing time, so 23:00 on 30 April stays in
  // April. Empty and unparsable dates belong to no month.
  it.each([
    ['2024-05-01', '2024-05', true],
    ['2024-04-30 23:00:00', '2024-05', false],
    ['2024-04-30T16:30:00Z', '2024-05', true],
    ['', '2024-05', false],
    ['not a date', '2024-05', false],
  ])('joinedInMonth(%o, %o) = %o', (date, month, expected) => {
    expect(joinedInMonth(date, month)).toBe(expected);
  });
});

describe('buildUserSaveRequest', () => {
  // Employment type, skills, daily hours and the contact object are filled in even when the form
  // holds none of them, whereas phone, department and position have no default and drop out.
  it('leaves out fields that never had a value and applies the defaults', () => {
    expect(buildUserSaveRequest({ name: '甲', account: 'a1', role: 'specialist' })).toEqual({
      username: '甲',
      account: 'a1',
      role: 'specialist',
      employmentType: 'regular',
      skills: [],
      maxDailyHours: 8,
      emergencyContact: {},
    });
  });

  // The empty string needs its own check before conversion, because `Number('')` is 0 and would be
  // sent as zero hours. Other text is converted, so '10' becomes 10.
  it.each([
    [undefined, 8],
    [null, 8],
    ['', 8],
    [6, 6],
    ['10', 10],
  ])('daily hours %o are sent as the number %o', (value, expected) => {
    expect(buildUserSaveRequest({ maxDailyHours: value }).maxDailyHours).toBe(expected);
  });

  it('sends cleared texts as empty text and only the contact parts that have values', () => {
    // Only `undefined` is removed from the body, so the cleared phone survives as an empty string.
    // The status comes from the `approve` option, not from a form field.
    const body = buildUserSaveRequest(
      { name: '乙', phone: '', contactName: '母亲', contactRelationship: '父母', skills: ['AE'] },
      { approve: true },
    );
    expect(body).toMatchObject({
      phone: '',
      status: 'active',
      skills: ['AE'],
      emergencyContact: { name: '母亲', relationship: '父母' },
    });
    // `in` tests for the key itself; reading the property would give `undefined` both for an
    // absent key and for one set to `undefined`.
    expect('phone' in body.emergencyContact).toBe(false);
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
  });

  // Role and department are copied without a lookup, so saving a member with older or custom
  // values doesn't change them.
  it('keeps a role and department outside the vocabularies', () => {
    const body = buildUserSaveRequest({ role: 'director', department: '研发部' });
    expect(body.role).toBe('director');
    expect(body.department).toBe('研发部');
  });

  // The builder never sees the member's current status. The key appears only when the caller
  // passes `approve`, so an ordinary edit can't change the status by accident.
  it('adds no status for members that are not pending', () => {
    expect('status' in buildUserSaveRequest({ name: 'x' })).toBe(false);
  });
});

describe('member name', () => {
  // The name is cleaned before it is tested for emptiness, so text that would look blank on screen
  // is refused like an empty field. The last three rows show that one visible character is enough.
  it.each<[string, unknown, string | undefined]>([
    ['nothing typed', undefined, '请输入姓名'],
    ['empty', '', '请输入姓名'],
    ['spaces, tab and line break', ' \t\n ', '请输入姓名'],
    ['ideographic and no-break spaces', '\u3000\u00A0', '请输入姓名'],
    ['zero-width space, non-joiner and joiner', '\u200B\u200C\u200D', '请输入姓名'],
    ['word joiner and byte-order mark', '\u2060\uFEFF', '请输入姓名'],
    ['soft hyphen', '\u00AD', '请输入姓名'],
    ['invisible characters mixed with spaces', ' \u200B \uFEFF ', '请输入姓名'],
    ['a name', '韩梅', undefined],
    ['a name inside invisible characters', '\u200B韩梅\u200D', undefined],
    ['one letter', 'x', undefined],
  ])('%s', (_label, value, expected) => {
    expect(memberNameProblem(value)).toBe(expected);
  });

  // The save body uses the same cleaning as the name check, so a name that passes the check can't
  // be sent as empty text.
  it.each([
    ['  韩梅  ', '韩梅'],
    ['\u200B\uFEFF韩梅\u2060\u00AD', '韩梅'],
    ['\u3000Lee Color\u200C', 'Lee Color'],
    // Only the ends: a joiner inside belongs to what was typed.
    ['李\u200D四', '李\u200D四'],
  ])('sends %o as %o', (typed, sent) => {
    expect(buildUserSaveRequest({ name: typed }).username).toBe(sent);
  });
});

describe('memberFormValues', () => {
  it('fills the form from the record, a missing type as regular and a missing account as empty', () => {
    // `toEqual` treats a key holding `undefined` like a missing one, so the `undefined` entries
    // here list the unfilled fields without requiring the keys to exist.
    expect(
      memberFormValues({
        id: '9',
        name: '丁',
        role: 'director',
        department: '研发部',
        emergencyContact: { name: '母亲', phone: '1' },
      }),
    ).toEqual({
      name: '丁',
      account: '',
      phone: undefined,
      department: '研发部',
      position: undefined,
      role: 'director',
      employmentType: 'regular',
      skills: [],
      maxDailyHours: undefined,
      contactName: '母亲',
      contactPhone: '1',
      contactRelationship: undefined,
    });
    expect(memberFormValues({ id: '9', employmentType: 'external' }).employmentType).toBe(
      'external',
    );
  });
});

describe('new skills', () => {
  it('finds the entered names the vocabulary lacks, compared exactly', () => {
    // Case matters: 'AE' is known but 'ae' counts as new. The result keeps the order of entry.
    expect(findNewSkills(['AE', 'ae', 'Motion Design', '剪映'], DEFAULT_SKILLS)).toEqual([
      'ae',
      'Motion Design',
    ]);
  });

  it('makes a custom skill with a clock id and an underscored lower-case value', () => {
    // The fixed clock and random function make the id predictable. Each run of spaces becomes a
    // single underscore in the value, while the name keeps its spacing as typed.
    const skill = customSkill('Motion   Design Pro', 1700000000000, () => 0.123456789);
    expect(skill).toEqual({
      id: `1700000000000${(0.123456789).toString(36).slice(2, 11)}`,
      name: 'Motion   Design Pro',
      value: 'motion_design_pro',
      category: 'custom',
    });
    // 13 digits of clock time plus at most nine base-36 digits; the slice starts at 2 to skip the
    // leading "0.".
    expect(skill.id.length).toBeLessThanOrEqual(13 + 9);
  });
});

describe('status changes', () => {
  // The result follows the display order of the status list, not the order in the transition
  // table: `active` is stored there with `inactive` first, yet `on_leave` leads here. An unknown
  // status allows nothing.
  it.each([
    ['pending', ['active', 'inactive']],
    ['active', ['on_leave', 'inactive', 'suspended']],
    ['on_leave', ['active', 'inactive']],
    ['inactive', ['active']],
    ['suspended', ['active', 'inactive']],
    ['retired', []],
  ])('%s may become %o', (status, next) => {
    expect(allowedNextStatuses(status)).toEqual(next);
  });

  // The archive check comes first: active to inactive is a permitted change, but the archived
  // member is still told to be restored. An unknown status appears in the message as its raw
  // value.
  it.each<[User, string, string | undefined]>([
    [{ id: '1', status: 'active', isArchived: true }, 'inactive', '请先恢复成员，再更改状态'],
    [{ id: '1', status: 'inactive' }, 'suspended', '无法将状态从"离职"更改为"暂停"'],
    [{ id: '1', status: 'retired' }, 'active', '无法将状态从"retired"更改为"在职"'],
    [{ id: '1', status: 'active' }, 'inactive', undefined],
  ])('%o to %s', (member, next, expected) => {
    expect(statusChangeProblem(member, next)).toBe(expected);
  });
});

describe('labels', () => {
  // Lookup goes by exact value, so `junior_specialist` gets no label although `junior` does. A
  // missing role reads as empty text.
  it.each([
    ['junior', '初级专员'],
    ['director', 'director'],
    ['junior_specialist', 'junior_specialist'],
    [undefined, ''],
  ])('roleLabel(%o) = %o', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('shows an unknown status as its value', () => {
    expect(statusLabel('retired')).toBe('retired');
  });
});

describe('buildExportRows', () => {
  it("writes the import's columns in the import's words, then the extra ones", () => {
    // The spread adds an account and phone to a copy, leaving the shared record as the other cases
    // expect it.
    const members: User[] = [
      { ...TEAM[1], account: 'lee', phone: '13900000000' },
      TEAM[2],
      TEAM[3],
      TEAM[4],
    ];
    // The first two rows are compared in full, to show that missing fields become empty text and a
    // missing employment type reads as regular. The archived member's status column shows the
    // archived label instead of the one for `inactive`.
    expect(buildExportRows(members, DEFAULT_DEPARTMENTS)).toEqual([
      {
        姓名: 'Lee Color',
        登录账号: 'lee',
        联系电话: '13900000000',
        部门: '调色部',
        职位: '调色师',
        人员性质: '外聘',
        系统角色: '高级专员',
        工号: 'E002',
        邮箱: 'LEE@example.com',
        状态: '休假',
        入职日期: '2024-04-30',
      },
      {
        姓名: '新人',
        登录账号: '',
        联系电话: '',
        部门: '剪辑部',
        职位: '',
        人员性质: '正式',
        系统角色: '实习生',
        工号: '',
        邮箱: '',
        状态: '待审核',
        入职日期: '',
      },
      expect.objectContaining({ 姓名: '旧人', 系统角色: 'director', 状态: '已归档' }),
      // A department outside the vocabulary is written as stored, so the import reports it.
      expect.objectContaining({ 姓名: '总监', 部门: 'unknown_dept' }),
    ]);
  });
});

type Item = NonNullable<MenuProps['items']>[number];

/** The menu as the user reads it: labels, groups with their items, dividers as "—", disabled as "(off)". */
function shape(items: Item[]): unknown[] {
  // Null entries are handled first because antd's item type allows them. Dividers come next since
  // they carry no label, and groups recurse into their children.
  return items.map((item) => {
    if (!item) return null;
    if (item.type === 'divider') return '—';
    const label = 'label' in item ? String(item.label) : '';
    if (item.type === 'group') return { [label]: shape(item.children ?? []) };
    return 'disabled' in item && item.disabled ? `${label} (off)` : label;
  });
}

/**
 * The patch is spread last, so it overrides the default id and name.
 */
const member = (patch: Partial<User>): User => ({ id: 'm1', name: '甲', ...patch });

describe('memberMenuItems', () => {
  // Approval replaces the status group for pending members, even though the transition table gives
  // them next statuses. The first divider is added only when something stands above it, so the
  // `retired` row starts directly with the password item. Archive and restore are enabled for
  // `supported` alone; every other state, including `checking`, shows them disabled.
  it.each<[string, Partial<User>, boolean, ArchiveSupport, unknown[]]>([
    [
      'a pending member is approved, not moved between statuses',
      { status: 'pending' },
      true,
      'supported',
      ['审核通过', '—', '重置密码', '—', '移出成员列表'],
    ],
    [
      'an active member offers its next statuses in table order',
      { status: 'active' },
      true,
      'supported',
      [{ 更改状态: ['设为休假', '设为离职', '设为暂停'] }, '—', '重置密码', '—', '移出成员列表'],
    ],
    [
      'a project manager gets no archive item',
      { status: 'active' },
      false,
      'supported',
      [{ 更改状态: ['设为休假', '设为离职', '设为暂停'] }, '—', '重置密码'],
    ],
    [
      'archiving is off until the service confirms it',
      { status: 'inactive' },
      true,
      'unsupported',
      [{ 更改状态: ['设为在职'] }, '—', '重置密码', '—', '移出成员列表 (off)'],
    ],
    [
      'a status outside the table allows no change',
      { status: 'retired' },
      false,
      'supported',
      ['重置密码'],
    ],
    [
      'an archived member can only be restored, by a top admin',
      { status: 'active', isArchived: true },
      true,
      'supported',
      ['恢复到成员列表'],
    ],
    [
      'restoring is off until the service confirms it',
      { status: 'inactive', isArchived: true },
      true,
      'checking',
      ['恢复到成员列表 (off)'],
    ],
    [
      'a project manager cannot restore an archived member',
      { status: 'inactive', isArchived: true },
      false,
      'supported',
      [],
    ],
  ])('%s', (_label, patch, canArchive, support, expected) => {
    expect(shape(memberMenuItems(member(patch), canArchive, support))).toEqual(expected);
  });
});

describe('archiveSupportAfterFailure', () => {
  const noReply = networkError();
  // The refusal is recognised by its exact message, so the text in the first row must equal the
  // shared constant. A 404 counts as the same answer. Missing replies and 5xx errors prove nothing
  // either way, hence `unconfirmed`, while 403 and 409 give `undefined`: they say nothing about
  // archive support.
  it.each<[string, unknown, string | undefined]>([
    ['the wrapper refused', new Error('当前服务器暂不支持人员归档'), 'unsupported'],
    ['404', httpError(404), 'unsupported'],
    ['no reply', noReply, 'unconfirmed'],
    ['500', httpError(500), 'unconfirmed'],
    ['503', httpError(503), 'unconfirmed'],
    ['403 leaves it', httpError(403), undefined],
    ['409 leaves it', httpError(409), undefined],
  ])('%s', (_label, error, expected) => {
    expect(archiveSupportAfterFailure(error)).toBe(expected);
  });
});
