// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  TEST_BASE_DATE,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';

/** Passwords long enough for either rule, each holding what no text field accepts. */
const FORBIDDEN_IN_PASSWORDS = [
  ['a NUL', 'geheim\u0000wort1'],
  ['a right-to-left override', 'geheim\u202Ewort1'],
  ['an unpaired surrogate', 'geheim\uD800wort1'],
  ['a line break', 'geheim\nwort1'],
];

/**
 * One service instance serves the whole file, because it is started in beforeAll and closed in
 * afterAll. Tests stay independent through the reset before each of them, so a test must not count
 * on members, passwords or sessions left by an earlier one.
 */
let client: ServiceTestClient;
/**
 * Access tokens by account name, valid for the current test only.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => {
  // Data and token cache are cleared together, so no test presents a token that was issued before
  // the reset.
  client.service.context.reset();
  tokens.clear();
});

/**
 * Signs an account in at the first request within a test and hands out the same token afterwards.
 * The cache does not notice a session that has ended: after a password change or reset it still
 * returns the old token, so tests that need a second session or a new password call client.login
 * directly.
 */
async function as(account: string): Promise<string> {
  const cached = tokens.get(account);
  if (cached) return cached;
  const token = await client.login(account);
  tokens.set(account, token);
  return token;
}

/**
 * A complete body that the service accepts, with an account name the seed data does not use. Tests
 * spread it and replace one or two fields, so a refusal can be put down to the replaced field.
 * Keep it valid, or the refusal tests would pass for the wrong reason.
 */
const newMember = {
  username: '新同事',
  account: 'newbie',
  phone: '13900001111',
  department: 'dept_post',
  position: '剪辑师',
  employmentType: 'external',
  role: 'specialist',
  skills: ['PR'],
  maxDailyHours: 10,
  emergencyContact: { name: '李四' },
};

/**
 * The part of a member record that the tests read by name. Replies are cast to it without a check
 * at run time, so a field missing from the reply shows up only in an assertion.
 */
interface Member {
  id: string;
  status: string;
  isArchived: boolean;
  loginEnabled: boolean;
  role: string;
  name: string;
}

/**
 * Reads the stored state back through the public list, which lets a test confirm that a refused
 * request changed nothing. A missing id throws, so the failure names the member instead of
 * surfacing as a property read on undefined.
 */
async function member(id: string): Promise<Member> {
  // The administrator's view is needed here: staff accounts get a shortened record without fields
  // such as phone and loginEnabled.
  const list = (await client.call('GET', '/api/users', { token: await as('admin') }))
    .body as Member[];
  const found = list.find((entry) => entry.id === id);
  if (!found) throw new Error(`no member ${id}`);
  return found;
}

describe('member list', () => {
  it('lists every member, archived ones included, without password hashes', async () => {
    const reply = await client.call('GET', '/api/users', { token: await as('editor') });
    expect(reply.status).toBe(200);
    const list = reply.body as Array<Record<string, unknown>>;
    expect(list.some((entry) => entry.isArchived === true)).toBe(true);
    // Comparing sets asks for two things at once: each of the five statuses occurs in the seed
    // data, and no other status does.
    expect(new Set(list.map((entry) => entry.status))).toEqual(
      new Set(['active', 'pending', 'on_leave', 'suspended', 'inactive']),
    );
    // every() would also pass on an empty list; the check for an archived entry above already
    // proves that the list has entries.
    expect(list.every((entry) => !('passwordHash' in entry))).toBe(true);
  });
});

describe('rights', () => {
  // The first column holds sign-in accounts, not roles: the account editor, for example, has the
  // role specialist. Each row starts from reset data, so the account newbie is free again every
  // time and a permitted creation answers 201 rather than 409 for a taken account.
  it.each([
    ['superadmin', 201],
    ['admin', 201],
    ['director', 201],
    ['pm', 201],
    ['leader', 403],
    ['senior', 403],
    ['editor', 403],
    ['junior', 403],
    ['intern', 403],
  ])('creating a member as %s answers %i', async (account, status) => {
    const reply = await client.call('POST', '/api/users', {
      token: await as(account),
      body: newMember,
    });
    expect(reply.status).toBe(status);
  });

  // A manager with the right to do so could send these same bodies successfully, so the 403 comes
  // from the caller's rights and not from the content.
  it.each([
    ['PATCH', '/api/users/u-007', { status: 'on_leave' }],
    ['PATCH', '/api/users/u-007/password', { password: '470815' }],
    ['POST', '/api/users/batch-import', [{ name: 'x', account: 'x1' }]],
  ])('%s %s is refused to a team leader', async (method, path, body) => {
    const reply = await client.call(method, path, { token: await as('leader'), body });
    expect(reply.status).toBe(403);
    expect(reply.body).toHaveProperty('message');
  });

  // Archiving asks for more than creating does: the project manager and the director get 201 for a
  // new member but 403 here. The target u-015 is not archived yet, since archiving an archived
  // member would answer 409.
  it.each([
    ['pm', 403],
    ['director', 403],
    ['admin', 200],
    ['superadmin', 200],
  ])('archiving as %s answers %i', async (account, status) => {
    const reply = await client.call('PATCH', '/api/users/u-015/archive', {
      token: await as(account),
    });
    expect(reply.status).toBe(status);
  });

  // Covers the three ways to an administrator account: creating one, promoting a member to one,
  // and taking over an existing one by resetting its password.
  it("keeps administrator accounts out of a project manager's reach", async () => {
    const token = await as('pm');
    const grant = await client.call('POST', '/api/users', {
      token,
      body: { ...newMember, role: 'admin' },
    });
    const promote = await client.call('PATCH', '/api/users/u-007', {
      token,
      body: { ...newMember, account: 'editor', role: 'super_admin' },
    });
    const reset = await client.call('PATCH', '/api/users/u-002/password', {
      token,
      body: { password: '470815' },
    });
    expect([grant.status, promote.status, reset.status]).toEqual([403, 403, 403]);
    // A 403 alone does not show that nothing was written, so the role is read back.
    expect((await member('u-007')).role).toBe('specialist');
  });
});

describe('accounts ranking above the manager', () => {
  // 顾远 (u-003) is a director: above a project manager, below the administrators.
  it.each([
    ['create a director', 'POST', '/api/users', { ...newMember, role: 'director' }],
    [
      'promote a member to director',
      'PATCH',
      '/api/users/u-007',
      { ...newMember, account: 'editor', role: 'director' },
    ],
    [
      'reset the password of a director',
      'PATCH',
      '/api/users/u-003/password',
      { password: '470815' },
    ],
    ['change the status of a director', 'PATCH', '/api/users/u-003', { status: 'on_leave' }],
    ['edit a director', 'PATCH', '/api/users/u-003', { username: '顾远', account: 'director' }],
  ])('a project manager may not %s', async (_name, method, path, body) => {
    const reply = await client.call(method, path, { token: await as('pm'), body });
    expect(reply).toMatchObject({ status: 403, body: { message: expect.any(String) } });
    // Both possible targets are read back in every row, whichever one the request named. The
    // director must still be active and u-007 must still be a specialist.
    expect((await member('u-003')).status).toBe('active');
    expect((await member('u-007')).role).toBe('specialist');
  });

  it('keeps the director account when a project manager tried to reset it', async () => {
    await client.call('PATCH', '/api/users/u-003/password', {
      token: await as('pm'),
      body: { password: '470815' },
    });
    // Tries the password that the refused reset carried. A 401 shows that it was not stored; the
    // status of the reset itself is covered by the table above.
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'director', password: '470815' },
    });
    expect(login.status).toBe(401);
  });

  // The counterpart to the refusals: the same kinds of request succeed from higher up. The last
  // row shows that a director may create another director, so creating at one's own rank is not
  // refused in this case.
  it.each([
    ['superadmin', 'PATCH', '/api/users/u-003/password', { password: '470815' }, 200],
    ['admin', 'PATCH', '/api/users/u-003', { status: 'on_leave' }, 200],
    ['director', 'POST', '/api/users', { ...newMember, role: 'director' }, 201],
  ])(
    'a %s may still manage director accounts (%s %s)',
    async (account, method, path, body, status) => {
      const reply = await client.call(method, path, { token: await as(account), body });
      expect(reply.status).toBe(status);
    },
  );

  // The import as a whole is open to a project manager, so rank is judged row by row: the director
  // row fails and the specialist row beside it is still created.
  it('refuses an imported director row from a project manager', async () => {
    const reply = await client.call('POST', '/api/users/batch-import', {
      token: await as('pm'),
      body: [
        { name: '甲', account: 'imp1', role: 'director' },
        { name: '乙', account: 'imp2', role: 'specialist' },
      ],
    });
    expect(reply.body).toMatchObject({ successCount: 1, failureCount: 1 });
  });
});

describe('creating and editing members', () => {
  it('creates an active member who signs in with the initial password', async () => {
    const reply = await client.call('POST', '/api/users', {
      token: await as('pm'),
      body: newMember,
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      name: '新同事',
      username: '新同事',
      account: 'newbie',
      status: 'active',
      employmentType: 'external',
      maxDailyHours: 10,
      isArchived: false,
    });
    // The create body carries no password. The service gives the new member its configured initial
    // password, which is 470815 for the service started here without options.
    await expect(client.login('newbie', '470815')).resolves.toEqual(expect.any(String));
  });

  // The body has no joining date, so the service fills it in. With a fixed seed date it uses that
  // day instead of the real one, which keeps the expected value the same whenever the test runs.
  it('dates the joining on the seed day when the seed date is fixed', async () => {
    const reply = await client.call('POST', '/api/users', {
      token: await as('pm'),
      body: newMember,
    });
    expect(reply.body).toMatchObject({ joinDate: TEST_BASE_DATE });
  });

  // A phone of 65 characters is refused, and the message calls the field by its Chinese label
  // rather than by the property name phone.
  it('names the field in words when a text is too long', async () => {
    const reply = await client.call('POST', '/api/users', {
      token: await as('pm'),
      body: { ...newMember, phone: '1'.repeat(65) },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: '联系电话格式不正确' } });
  });

  // Only the taken account answers 409, since it conflicts with stored data; the other rows are
  // faulty in themselves and answer 400. The value 13 is the first whole number beyond the allowed
  // range of 1 to 12.
  it.each([
    ['a taken account', { ...newMember, account: 'editor' }, 409],
    ['no name', { ...newMember, username: '' }, 400],
    ['no account', { ...newMember, account: undefined }, 400],
    ['an unknown role', { ...newMember, role: 'owner' }, 400],
    ['daily hours above 12', { ...newMember, maxDailyHours: 13 }, 400],
  ])('refuses a new member with %s', async (_name, body, status) => {
    const reply = await client.call('POST', '/api/users', { token: await as('admin'), body });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
  });

  // Approval has no route of its own: an ordinary full edit with status active lifts the member
  // out of pending, switches sign-in on and applies the new role in the same request. Signing in
  // afterwards proves that the account really works, beyond what the reply says.
  it('approves a pending member when the save carries status active', async () => {
    const reply = await client.call('PATCH', '/api/users/u-012', {
      token: await as('director'),
      body: { ...newMember, account: 'pending', role: 'junior', status: 'active' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: 'active', role: 'junior', loginEnabled: true });
    await expect(client.login('pending')).resolves.toEqual(expect.any(String));
  });

  // The role is sent back unchanged and must survive the edit. The empty phone is also deliberate:
  // it is accepted and stored as an empty string, unlike an empty name, which is refused.
  it('keeps a role outside the eight (director) through an edit', async () => {
    const reply = await client.call('PATCH', '/api/users/u-003', {
      token: await as('admin'),
      body: { username: '顾远', account: 'director', role: 'director', phone: '' },
    });
    expect(reply).toMatchObject({ status: 200, body: { role: 'director', phone: '' } });
  });

  // This rule is why other edits built from newMember override the account with the member's
  // current one. Left at newbie, they would fail here with 400 before reaching what they are meant
  // to test.
  it('refuses to change the account of an existing member', async () => {
    const reply = await client.call('PATCH', '/api/users/u-007', {
      token: await as('admin'),
      body: { ...newMember, account: 'renamed' },
    });
    expect(reply.status).toBe(400);
  });

  it('answers 404 for an unknown member', async () => {
    const reply = await client.call('PATCH', '/api/users/u-999', {
      token: await as('admin'),
      body: { status: 'active' },
    });
    expect(reply.status).toBe(404);
  });
});

describe('status changes', () => {
  // Every row starts from the seed status, not from the result of the row before. So u-007 goes
  // from active to on_leave and, separately, from active to suspended. A change that is not
  // allowed answers 409: u-007 cannot go back to pending, and u-016 is archived, so it cannot be
  // activated directly.
  it.each([
    ['u-007', 'on_leave', 200],
    ['u-007', 'suspended', 200],
    ['u-007', 'pending', 409],
    ['u-015', 'active', 200],
    ['u-015', 'suspended', 409],
    ['u-016', 'active', 409],
  ])('%s → %s answers %i', async (id, status, code) => {
    const reply = await client.call('PATCH', `/api/users/${id}`, {
      token: await as('admin'),
      body: { status },
    });
    expect(reply.status).toBe(code);
  });

  it('switches sign-in off with the account', async () => {
    await client.call('PATCH', '/api/users/u-007', {
      token: await as('admin'),
      body: { status: 'inactive' },
    });
    // The password is the correct one on purpose. A wrong password answers 401, so only with the
    // right one does the 403 show that the account itself is switched off.
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'editor', password: 'velto2026' },
    });
    expect(login.status).toBe(403);
  });

  // The account u-004 belongs to the project manager who sends the request. The answer is 409
  // rather than 403, because changing a status is within their rights and only the choice of
  // target rules it out.
  it('does not let a manager switch off their own account', async () => {
    const reply = await client.call('PATCH', '/api/users/u-004', {
      token: await as('pm'),
      body: { status: 'inactive' },
    });
    expect(reply.status).toBe(409);
  });
});

describe('password reset', () => {
  it("sets the initial password and ends the member's sessions", async () => {
    // This token has to be obtained before the reset, since the test later checks that it has
    // stopped working.
    const old = await as('editor');
    const reply = await client.call('PATCH', '/api/users/u-007/password', {
      token: await as('pm'),
      body: { password: '470815' },
    });
    expect(reply.status).toBe(200);
    await expect(client.login('editor', '470815')).resolves.toEqual(expect.any(String));
    const oldLogin = await client.call('POST', '/api/auth/login', {
      body: { account: 'editor', password: 'velto2026' },
    });
    expect(oldLogin.status).toBe(401);
    // Tokens issued before the reset stop working at once, not when they run out.
    expect((await client.call('GET', '/api/users', { token: old })).status).toBe(401);
  });

  // The initial password is set when a service starts, so this test runs a second service of its
  // own. The value 2468 is accepted because it equals the configured one, although it has just
  // four characters. Tokens come from other.login, since the helper as() signs in to the shared
  // service.
  it('accepts the configured initial password even when it is short', async () => {
    const other = await startTestService({ initialMemberPassword: '2468' });
    try {
      const reply = await other.call('PATCH', '/api/users/u-007/password', {
        token: await other.login('pm'),
        body: { password: '2468' },
      });
      expect(reply.status).toBe(200);
      await expect(other.login('editor', '2468')).resolves.toEqual(expect.any(String));
    } finally {
      // Closed in finally, so that a failed assertion does not leave the second service running.
      await other.close();
    }
  });

  // The value 123 is neither long enough nor equal to this service's initial password, so the
  // exception for the configured password does not apply.
  it('refuses a too short password', async () => {
    const reply = await client.call('PATCH', '/api/users/u-007/password', {
      token: await as('pm'),
      body: { password: '123' },
    });
    expect(reply.status).toBe(400);
  });

  it.each(FORBIDDEN_IN_PASSWORDS)('refuses a password with %s', async (_name, password) => {
    const reply = await client.call('PATCH', '/api/users/u-007/password', {
      token: await as('pm'),
      body: { password },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: '密码包含不允许的字符' } });
    // Signing in with the password the member had before shows that the refused reset left it in
    // place.
    await expect(client.login('editor')).resolves.toEqual(expect.any(String));
  });
});

describe('archive and restore', () => {
  // The steps build on each other and must stay in this order. Archiving switches sign-in off, a
  // second archive answers 409, restoring clears the archive mark, and a second restore answers
  // 409 again.
  it('reports support, archives with sign-in off and restores as resigned', async () => {
    const token = await as('admin');
    expect((await client.call('GET', '/api/users/archive-support', { token })).body).toEqual({
      version: 1,
      archive: true,
      restore: true,
    });
    const archived = await client.call('PATCH', '/api/users/u-013/archive', { token });
    expect(archived.body).toMatchObject({ isArchived: true, loginEnabled: false });
    expect(
      (
        await client.call('POST', '/api/auth/login', {
          body: { account: 'onleave', password: 'velto2026' },
        })
      ).status,
    ).toBe(403);
    expect((await client.call('PATCH', '/api/users/u-013/archive', { token })).status).toBe(409);

    const restored = await client.call('PATCH', '/api/users/u-013/restore', { token });
    // Restoring does not make the account usable again: the member comes back as inactive with
    // sign-in still off.
    expect(restored.body).toMatchObject({
      isArchived: false,
      status: 'inactive',
      loginEnabled: false,
    });
    expect((await client.call('PATCH', '/api/users/u-013/restore', { token })).status).toBe(409);
  });

  it('decodes an encoded id as one path segment', async () => {
    // Encoding turns the id into u%2F1%3Fx. Without it, the slash would split the path and the
    // question mark would start a query string.
    const reply = await client.call('PATCH', `/api/users/${encodeURIComponent('u/1?x')}/archive`, {
      token: await as('admin'),
    });
    expect(reply.status).toBe(404);
  });

  it("refuses to archive one's own account", async () => {
    const reply = await client.call('PATCH', '/api/users/u-002/archive', {
      token: await as('admin'),
    });
    expect(reply.status).toBe(409);
  });

  it('answers 404 to the check and the actions while the feature is off', async () => {
    // Later tests archive members again, so they depend on the reset in beforeEach to turn the
    // feature back on.
    await client.call('POST', '/__test__/features', { body: { archiveSupport: false } });
    const token = await as('admin');
    for (const [method, path] of [
      ['GET', '/api/users/archive-support'],
      ['PATCH', '/api/users/u-015/archive'],
      ['PATCH', '/api/users/u-016/restore'],
    ]) {
      expect((await client.call(method, path, { token })).status).toBe(404);
    }
    // The refused restore must not have touched the member, and the list still reports the archive
    // mark while the feature is off.
    expect((await member('u-016')).isArchived).toBe(true);
  });
});

describe('batch import', () => {
  // One row succeeds and four fail, each for its own reason: an account taken in the seed data, an
  // account taken by the first row of the same import, a role out of a project manager's reach,
  // and an empty name. The third row shows that rows are handled in order and that each one sees
  // the members created before it.
  it('creates the good rows and reports the others', async () => {
    const reply = await client.call('POST', '/api/users/batch-import', {
      token: await as('pm'),
      body: [
        {
          name: '甲',
          account: 'imp1',
          phone: '13800001234',
          department: 'dept_post',
          position: 'specialist',
          employmentType: 'regular',
          role: 'specialist',
        },
        { name: '乙', account: 'editor', department: 'dept_post', role: 'specialist' },
        { name: '丙', account: 'imp1', role: 'intern' },
        { name: '丁', account: 'imp2', role: 'admin' },
        { name: '', account: 'imp3' },
      ],
    });
    expect(reply.status).toBe(200);
    const result = reply.body as { successCount: number; failureCount: number; errors: string[] };
    expect(result).toMatchObject({ successCount: 1, failureCount: 4 });
    expect(result.errors).toHaveLength(4);
    // Errors come in row order, so the first one belongs to the second row.
    expect(result.errors[0]).toContain('editor');
    await expect(client.login('imp1', '470815')).resolves.toEqual(expect.any(String));
  });

  // A usable rowNumber is kept; otherwise the row is counted from 1 by its place in the body. The
  // third row sends 0 and becomes 3, and the bare string becomes 4. Numbers can therefore repeat:
  // 4 stands here for both the first and the last row, so a client has to match results by order,
  // not by number.
  it('names each row by its sheet number when the client sends one, and answers every row', async () => {
    const reply = await client.call('POST', '/api/users/batch-import', {
      token: await as('pm'),
      body: [
        { rowNumber: 4, name: '甲', account: 'imp7' },
        { rowNumber: 9, name: '乙', account: 'editor' },
        { rowNumber: 0, name: '丙', account: '' },
        'not a row',
      ],
    });
    // The errors list holds the failed rows only, while rows has one entry per input row with the
    // same message text. The member's name appears in the message for the taken account but not in
    // those for an empty account or a malformed row.
    expect(reply.body).toEqual({
      successCount: 1,
      failureCount: 3,
      errors: [
        '第 9 行（乙）：登录账号 editor 已存在',
        '第 3 行：登录账号不能为空',
        '第 4 行：格式不正确',
      ],
      rows: [
        { rowNumber: 4, ok: true },
        { rowNumber: 9, ok: false, message: '第 9 行（乙）：登录账号 editor 已存在' },
        // Not a sound sheet number: numbered by its place in the body.
        { rowNumber: 3, ok: false, message: '第 3 行：登录账号不能为空' },
        { rowNumber: 4, ok: false, message: '第 4 行：格式不正确' },
      ],
    });
  });

  // The body must itself be the array; an object that wraps one is refused as a whole with 400
  // instead of being reported per row.
  it('refuses a body that is not a list of rows', async () => {
    const reply = await client.call('POST', '/api/users/batch-import', {
      token: await as('pm'),
      body: { rows: [] },
    });
    expect(reply.status).toBe(400);
  });
});

describe('own profile and password', () => {
  it("updates the signed-in member's name, e-mail and phone", async () => {
    const reply = await client.call('PATCH', '/api/users/profile', {
      token: await as('intern'),
      body: { username: '江小白白', email: 'x@quillory.example', phone: '13711112222' },
    });
    expect(reply.status).toBe(200);
    // One username field in the request updates both name and username. The result is read back as
    // administrator, because the intern's own view of the list does not include the phone.
    expect(await member('u-011')).toMatchObject({
      name: '江小白白',
      username: '江小白白',
      phone: '13711112222',
    });
  });

  it('refuses an empty name', async () => {
    // The name is a single space, which counts as empty once trimmed. The empty phone is allowed,
    // so it is not the cause of the 400.
    const reply = await client.call('PATCH', '/api/users/profile', {
      token: await as('intern'),
      body: { username: ' ', phone: '' },
    });
    expect(reply.status).toBe(400);
  });

  // A wrong current password answers 400 here, not the 401 that a failed sign-in gives. Choosing
  // one's own password needs at least 8 characters, although the six-character initial password is
  // accepted in a manager's reset.
  it.each([
    ['a wrong current password', { oldPassword: 'wrong', newPassword: 'longenough1' }, 400],
    ['a new password under 8 characters', { oldPassword: 'velto2026', newPassword: 'short' }, 400],
    ['a missing field', { oldPassword: 'velto2026' }, 400],
  ])('refuses a password change with %s', async (_name, body, status) => {
    const reply = await client.call('PATCH', '/api/users/password', {
      token: await as('intern'),
      body,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
  });

  it.each(FORBIDDEN_IN_PASSWORDS)('refuses a new password with %s', async (_name, newPassword) => {
    const reply = await client.call('PATCH', '/api/users/password', {
      token: await as('intern'),
      body: { oldPassword: 'velto2026', newPassword },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: '新密码包含不允许的字符' } });
    await expect(client.login('intern')).resolves.toEqual(expect.any(String));
  });

  it('changes the own password, keeps this session and ends the others', async () => {
    // This sign-in goes through client.call because the test needs the response headers: the
    // refresh cookie is set there and stands for this device later on.
    const here = await client.call('POST', '/api/auth/login', {
      body: { account: 'intern', password: 'velto2026' },
    });
    const token = (here.body as { access_token: string }).access_token;
    // Keeps just the name and value of the cookie and drops the attributes after the first
    // semicolon: qv_refresh=abc; Path=/ becomes qv_refresh=abc.
    const cookie = /qv_refresh=[^;]+/.exec(here.headers.get('set-cookie') ?? '')?.[0] ?? '';
    // A second, separate session of the same member, standing for another device.
    const elsewhere = await client.login('intern');
    const reply = await client.call('PATCH', '/api/users/password', {
      token,
      body: { oldPassword: 'velto2026', newPassword: 'new-secret-1' },
    });
    expect(reply.status).toBe(200);
    await expect(client.login('intern', 'new-secret-1')).resolves.toEqual(expect.any(String));
    // Every token from before the change is refused; this device refreshes and carries on.
    for (const old of [token, elsewhere]) {
      expect((await client.call('GET', '/api/users', { token: old })).status).toBe(401);
    }
    // The cookie dates from before the password change and must still be good. That is how the
    // current device stays signed in although its access token was refused just above.
    const refreshed = await client.call('POST', '/api/auth/refresh-token', { cookie });
    expect(refreshed.status).toBe(200);
    const fresh = (refreshed.body as { access_token: string }).access_token;
    expect((await client.call('GET', '/api/users', { token: fresh })).status).toBe(200);
  });
});

describe('text the service cleans or refuses', () => {
  // Signs in as administrator, who may create the specialist these tests send, so a refusal comes
  // from the text rules and not from rank.
  async function create(body: Record<string, unknown>) {
    return client.call('POST', '/api/users', { token: await as('admin'), body });
  }

  // Invisible characters and white space can be interleaved, so one trim before the removal is not
  // enough. In the username a zero-width space stands before the blank: trimming first would stop
  // at it, and dropping it afterwards would leave a leading blank. The skills are compared after
  // cleaning, so the first two both become PR and only one is kept.
  it('trims white space and drops invisible characters from every text field', async () => {
    const reply = await create({
      ...newMember,
      username: '\u200B 新同事\u00AD \uFEFF',
      account: ' newbie\u200B',
      position: '\u3000剪辑师\u200D',
      skills: [' PR ', 'PR\u200B', 'AE'],
      emergencyContact: { name: ' 李四 ', relationship: '\u2060父亲' },
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      name: '新同事',
      username: '新同事',
      account: 'newbie',
      position: '剪辑师',
      skills: ['PR', 'AE'],
      emergencyContact: { name: '李四', relationship: '父亲' },
    });
    await expect(client.login('newbie', '470815')).resolves.toEqual(expect.any(String));
  });

  // Two kinds of characters are treated differently. Invisible ones are dropped, and a text with
  // nothing left counts as empty; overrides, line breaks, control characters and lone surrogates
  // cause a refusal instead of being removed. Values of the wrong type are not converted, and
  // full-width letters are not folded to plain ones.
  it.each([
    ['a name of invisible characters only', { username: '\u200B\u3164 ' }, '姓名不能为空'],
    ['a name with an override', { username: '唐宁\u202Eexe.txt' }, '姓名包含不允许的字符'],
    ['a name with a line break inside', { username: '唐\n宁' }, '姓名包含不允许的字符'],
    ['a name with a lone surrogate', { username: '唐\uD800宁' }, '姓名包含不允许的字符'],
    ['a name sent as a number', { username: 2026 }, '姓名格式不正确'],
    ['a full-width account', { account: 'ｅｄｉｔｏｒ' }, '登录账号只能包含英文字母、数字和 . _ -'],
    ['an account of invisible characters', { account: '\u200B' }, '登录账号不能为空'],
    ['a phone number sent as a number', { phone: 13900001111 }, '联系电话格式不正确'],
    ['a blank skill', { skills: ['PR', ' \u200B'] }, '专业技能不能为空'],
    [
      'an emergency contact with a control character',
      { emergencyContact: { name: '李\u0007四' } },
      '紧急联系人姓名包含不允许的字符',
    ],
    ['daily hours of 1.5', { maxDailyHours: 1.5 }, '每日最大工时应为 1 到 12 之间的整数'],
    ['daily hours sent as text', { maxDailyHours: '10' }, '每日最大工时应为 1 到 12 之间的整数'],
  ])('refuses a new member with %s', async (_name, change, message) => {
    // The spread is shallow, so a changed emergencyContact replaces the whole object from
    // newMember.
    const reply = await create({ ...newMember, ...change });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  // Editor and editor count as the same account, so the answer is 409 as for an exact match.
  it('takes an account that differs from a taken one only in case as taken', async () => {
    const reply = await create({ ...newMember, account: 'Editor' });
    expect(reply.status).toBe(409);
  });

  it.each([
    ['an empty name', { username: ' \u200B' }, 400, '姓名不能为空'],
    ['a name with an isolate', { username: '\u2067唐宁' }, 400, '姓名包含不允许的字符'],
  ])('refuses an edit with %s', async (_name, change, status, message) => {
    const reply = await client.call('PATCH', '/api/users/u-007', {
      token: await as('admin'),
      body: { ...newMember, account: 'editor', ...change },
    });
    expect(reply).toMatchObject({ status, body: { message } });
    // The rest of the edit is valid, yet none of it may be stored when one field is refused; the
    // seeded name must still be there.
    expect((await member('u-007')).name).toBe('唐宁');
  });

  // No row sends a rowNumber, so the messages count from 1 by position and the first failure is
  // row 2. Each bad row fails on a different rule without stopping the rows after it.
  it('cleans and checks every imported row on its own', async () => {
    const reply = await client.call('POST', '/api/users/batch-import', {
      token: await as('pm'),
      body: [
        { name: ' 甲\u200B ', account: ' imp1 ', role: 'specialist' },
        { name: '乙', account: 'ｉｍｐ２' },
        { name: '\u202E丙', account: 'imp3' },
        { name: 5, account: 'imp4' },
        { name: '\u200B', account: 'imp5' },
      ],
    });
    const result = reply.body as { successCount: number; errors: string[] };
    expect(result.successCount).toBe(1);
    expect(result.errors).toEqual([
      '第 2 行：登录账号只能包含英文字母、数字和 . _ -',
      '第 3 行：姓名包含不允许的字符',
      '第 4 行：姓名格式不正确',
      '第 5 行：姓名不能为空',
    ]);
    const list = (await client.call('GET', '/api/users', { token: await as('admin') }))
      .body as Member[];
    // The row was sent with blanks and a zero-width space around its values. Finding it under the
    // plain name shows that the cleaned text is what was stored.
    expect(list.find((entry) => entry.name === '甲')).toMatchObject({ account: 'imp1' });
  });

  // The profile route has its own label for the phone, 手机号码, where member management says 联系电话.
  // The same fault therefore gives a different message on each route.
  it.each([
    ['a name sent as a number', { username: 42 }, '姓名格式不正确'],
    ['a name of a Hangul filler', { username: '\u3164' }, '姓名不能为空'],
    ['a phone number with an override', { phone: '138\u202E0000' }, '手机号码包含不允许的字符'],
    ['an e-mail address without an at sign', { email: 'intern.quillory' }, '邮箱格式不正确'],
  ])('refuses an own profile with %s', async (_name, change, message) => {
    const reply = await client.call('PATCH', '/api/users/profile', {
      token: await as('intern'),
      body: { username: '江小白', phone: '', ...change },
    });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('cleans the own profile before keeping it', async () => {
    const reply = await client.call('PATCH', '/api/users/profile', {
      token: await as('intern'),
      body: { username: ' 江小白\u200B ', email: ' x@quillory.example\uFEFF', phone: ' 137 ' },
    });
    expect(reply.body).toMatchObject({
      name: '江小白',
      email: 'x@quillory.example',
      phone: '137',
    });
  });
});

describe('passwords count whole', () => {
  it('tells apart two new passwords that share their first 72 bytes', async () => {
    // The letter q is one byte in UTF-8, so the shared part is exactly 72 bytes, the point beyond
    // which bcrypt ignores input. The two passwords differ only in their 74th byte, so a hash that
    // read just the first 72 would accept both.
    const common = 'q'.repeat(72);
    const reply = await client.call('PATCH', '/api/users/password', {
      token: await as('intern'),
      body: { oldPassword: 'velto2026', newPassword: `${common}-1` },
    });
    expect(reply.status).toBe(200);
    const wrong = await client.call('POST', '/api/auth/login', {
      body: { account: 'intern', password: `${common}-2` },
    });
    expect(wrong.status).toBe(401);
    await expect(client.login('intern', `${common}-1`)).resolves.toEqual(expect.any(String));
  });
});

describe('managers reaching managers of their own rank', () => {
  /** Creates a member of that role as the super administrator and returns its id. */
  async function peer(role: string, account: string): Promise<string> {
    // The super administrator creates the peers because the table below needs them in roles up to
    // super_admin. The check for 201 makes a failed setup visible here instead of in the assertion
    // about rights.
    const reply = await client.call('POST', '/api/users', {
      token: await as('superadmin'),
      body: { ...newMember, account, role },
    });
    expect(reply.status).toBe(201);
    return (reply.body as Member).id;
  }

  const RESET = { password: '470815' };

  // The first seven rows aim at a member of the actor's own rank and are refused, even for a super
  // administrator. The last four aim lower and succeed. The action column picks the route:
  // password and archive have their own, while status is sent to the member's path itself.
  it.each([
    ['a project manager', 'pm', 'project_manager', 'password', RESET, 403],
    ['a project manager', 'pm', 'project_manager', 'status', { status: 'suspended' }, 403],
    ['a project manager', 'pm', 'project_manager', 'status', { status: 'on_leave' }, 403],
    ['an administrator', 'admin', 'admin', 'password', RESET, 403],
    ['an administrator', 'admin', 'admin', 'status', { status: 'inactive' }, 403],
    ['an administrator', 'admin', 'admin', 'archive', undefined, 403],
    ['a super administrator', 'superadmin', 'super_admin', 'password', RESET, 403],
    ['an administrator', 'admin', 'project_manager', 'password', RESET, 200],
    ['a director', 'director', 'project_manager', 'status', { status: 'suspended' }, 200],
    ['a super administrator', 'superadmin', 'admin', 'password', RESET, 200],
    ['a super administrator', 'superadmin', 'admin', 'archive', undefined, 200],
  ] as const)(
    'as %s (%s) against a %s: %s with %j answers %i',
    async (_name, actor, role, action, body, status) => {
      const id = await peer(role, 'peer1');
      const path =
        action === 'password'
          ? `/api/users/${id}/password`
          : action === 'archive'
            ? `/api/users/${id}/archive`
            : `/api/users/${id}`;
      const reply = await client.call('PATCH', path, { token: await as(actor), body });
      expect(reply.status).toBe(status);
      if (status === 403) {
        expect(reply.body).toEqual({ message: expect.stringContaining('级别更高') });
        // The peer was created active and not archived, so these values show that neither a
        // refused status change nor a refused archive took effect.
        expect(await member(id)).toMatchObject({ status: 'active', isArchived: false });
        // The peer's password is still the one they had.
        const login = await client.call('POST', '/api/auth/login', {
          body: { account: 'peer1', password: '470815' },
        });
        expect(login.status).toBe(200);
      }
    },
  );

  it('keeps a project manager from signing in as a peer through a reset', async () => {
    const id = await peer('project_manager', 'peer1');
    // A new member starts with the same password that RESET carries. The peer therefore first
    // moves to another one; only then does a sign-in with 470815 tell whether the project
    // manager's reset went through.
    const own = await client.call('PATCH', '/api/users/password', {
      token: await client.login('peer1', '470815'),
      body: { oldPassword: '470815', newPassword: 'peer-secret-1' },
    });
    expect(own.status).toBe(200);
    await client.call('PATCH', `/api/users/${id}/password`, {
      token: await as('pm'),
      body: RESET,
    });
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'peer1', password: '470815' },
    });
    // A 401 means that the peer's own password is still in force.
    expect(login.status).toBe(401);
  });

  it.each(['pm', 'director', 'admin', 'superadmin'])(
    'refuses %s a reset of their own password through member management',
    async (account) => {
      // Finds the id by account name, using the administrator's list, so the test does not depend
      // on fixed ids for the four managers.
      const own = (
        (await client.call('GET', '/api/users', { token: await as('admin') })).body as Array<
          Member & { account: string }
        >
      ).find((entry) => entry.account === account);
      const reply = await client.call('PATCH', `/api/users/${own?.id}/password`, {
        token: await as(account),
        body: RESET,
      });
      // The message matters as much as the status: resetting someone of equal rank also answers
      // 403, but with another text. This one sends the manager to their own settings, where the
      // current password is asked for.
      expect(reply).toMatchObject({
        status: 403,
        body: { message: '请在个人设置中修改自己的密码' },
      });
    },
  );

  // Guards against rank rules that go too far: members below the project manager must stay within
  // reach for both the password and the status.
  it('still lets a project manager reset and switch staff', async () => {
    const token = await as('pm');
    const reset = await client.call('PATCH', '/api/users/u-006/password', { token, body: RESET });
    const status = await client.call('PATCH', '/api/users/u-005', {
      token,
      body: { status: 'on_leave' },
    });
    expect([reset.status, status.status]).toEqual([200, 200]);
  });
});

describe('what the member list shows to whom', () => {
  // The upper limit of what a staff member may see of others. An entry may lack some of these, as
  // u-007 has no avatar, but it may not carry a field outside the list.
  const WORK_FIELDS = [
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
  ];
  // Fields kept for member management. None of them appears in the list above, so a new member
  // field has to be placed deliberately on one side.
  const PRIVATE_FIELDS = [
    'phone',
    'email',
    'emergencyContact',
    'leaveBalance',
    'performanceScore',
    'employeeId',
    'joinDate',
    'loginEnabled',
    'maxDailyHours',
    'employmentType',
    'currentProjects',
    'completedProjects',
  ];

  it.each(['leader', 'senior', 'editor', 'junior', 'intern', 'colorist'])(
    'gives %s only the fields the work screens read',
    async (account) => {
      const list = (await client.call('GET', '/api/users', { token: await as(account) }))
        .body as Array<Record<string, unknown>>;
      // The seed data has 16 members, archived ones included. The count shows that staff get fewer
      // fields, not fewer members, and it has to change along with the seed data.
      expect(list).toHaveLength(16);
      for (const entry of list) {
        expect(Object.keys(entry).every((key) => WORK_FIELDS.includes(key))).toBe(true);
      }
      // An exact comparison of one known entry, so that a missing work field is noticed too; the
      // loop above would only catch a surplus one.
      expect(list.find((entry) => entry.id === 'u-007')).toEqual({
        id: 'u-007',
        name: '唐宁',
        username: '唐宁',
        account: 'editor',
        role: 'specialist',
        department: 'dept_post',
        position: '剪辑师',
        skills: ['PR', '粗剪'],
        status: 'active',
        isArchived: false,
        isActive: true,
      });
    },
  );

  it.each(['superadmin', 'admin', 'director', 'pm'])(
    'gives %s the whole record for member management',
    async (account) => {
      const list = (await client.call('GET', '/api/users', { token: await as(account) }))
        .body as Array<Record<string, unknown>>;
      // The empty object makes a missing member fail in the assertions below with the name of the
      // absent field.
      const editor = list.find((entry) => entry.id === 'u-007') ?? {};
      // Checks that each field is present, not what it holds.
      for (const key of PRIVATE_FIELDS) expect(editor).toHaveProperty(key);
      // The whole record still leaves out the password hash, even for the super administrator.
      expect(editor).not.toHaveProperty('passwordHash');
    },
  );
});
