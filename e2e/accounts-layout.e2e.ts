// Layout and input checks of the account screens: what overlaps, what is cut off, what wraps, and
// how names are taken. Boxes are measured once the dialogs' open animations have finished.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  browserPerFile,
  loginByApi,
  openClient,
  service,
  routeOf,
  type LoggedRequest,
} from './support';

const browser = browserPerFile();
interface Box {
  /**
   * Positions are relative to the viewport, in CSS pixels. Both Playwright's boundingBox and
   * getBoundingClientRect measure this way, so boxes from the two can be compared.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Starts a client of its own for the given account and window size, and hands back the page alone.
 */
async function open(account: string, hash: string, width = 1280, height = 800): Promise<Page> {
  const { page } = await openClient(browser(), { account, hash, viewport: { width, height } });
  return page;
}

/**
 * Waits for the screen's subtitle, so callers can look for controls on a page that has been
 * rendered.
 */
async function openTeam(width = 1280): Promise<Page> {
  const page = await open('admin', '#/team', width);
  await page.getByText('人员、角色、权限与组织架构管理').waitFor();
  return page;
}

/** Waits until no transition or animation runs on the page, so boxes are final. */
async function settled(page: Page): Promise<void> {
  // Counts endless animations as well, so a spinner that keeps turning holds this up. Callers
  // first wait for the content they want to measure.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that isn't visible. The assertion turns that into a
  // clear failure and narrows the type for the callers.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is shown');
  return box;
}

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one spanning 0 to 10
  // and another starting at 10 give 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The slack absorbs fractional layout positions. With an outer edge at 100, an inner edge at 100.4
 * still counts as inside and one at 100.6 does not.
 */
function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** The box of the table cell or description cell the element sits in. */
async function cellBoxOf(locator: Locator): Promise<Box> {
  const box = await locator.evaluate((el) => {
    // closest starts at the element itself and climbs, so the innermost cell wins. The class
    // pattern also covers cells that are not built from td or th.
    const cell = el.closest('td, th, [class*="table-cell"]');
    if (!cell) return null;
    // Copied into a plain object, which survives the way back from the browser to the test.
    const r = cell.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  assert.ok(box, 'the element sits in a cell');
  return box;
}

/** How many lines the element's text takes. */
async function textLines(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // A range over the contents yields a rectangle for each piece of text on each line, where the
    // element's own box would give just one height.
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set<number>();
    for (const rect of Array.from(range.getClientRects())) {
      // Rounding joins pieces on the same line: tops of 100.2 and 100.4 both become 100, while 122
      // counts as a second line. Rectangles without width hold no visible text and are skipped.
      if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/** Whether the element itself answers a pointer at each of its four inner corners. */
async function reachableAtCorners(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The points lie two pixels inside the edges, because a point exactly on the border could
    // already belong to a neighbour.
    const points = [
      [r.left + 2, r.top + 2],
      [r.right - 2, r.top + 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.bottom - 2],
    ];
    return points.every(([x, y]) => {
      // elementFromPoint returns the topmost element there, or null outside the window. A cover, a
      // clipping parent and a button pushed off screen therefore all fail; a hit on a child such
      // as the icon counts as the button.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}

/**
 * The path is compared whole, so saves to "/api/users/profile" and to "/api/users/u-007" are
 * counted apart.
 */
async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.method === method && r.path === path);
}

/**
 * Changes the member through the service with an admin login of its own, so preparing a test
 * doesn't depend on the forms. Any status but 200 stops the test here instead of letting it
 * measure old values.
 */
async function patchMemberAsAdmin(id: string, body: unknown): Promise<void> {
  const { access_token } = await loginByApi('admin');
  const res = await fetch(`${BASE_URL}/api/users/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `member update failed: ${res.status}`);
}

function memberRow(page: Page, name: string): Locator {
  // hasText looks for a part of the row's text, so "唐宁" would also match a row holding "唐宁宁".
  // Calls that need a single element fail when more than one row matches.
  return page.locator('.ant-table-row').filter({ hasText: name });
}

async function findMember(page: Page, name: string): Promise<Locator> {
  // Searching first brings the member into the rows shown, wherever the full list would have
  // placed them. The returned locator is looked up again at each use, so it follows a re-rendered
  // table.
  await page.getByPlaceholder('搜索姓名/工号/邮箱...').fill(name);
  const row = memberRow(page, name);
  await row.waitFor();
  return row;
}

describe('vocabulary editor', () => {
  for (const width of [1280, 1024]) {
    it(`keeps its close button clear of "恢复默认配置" at ${width} px`, async () => {
      const page = await openTeam(width);
      await page.getByRole('button', { name: /全局配置/ }).click();
      // Recognised by a tab inside it, because the confirmation opened further down is a dialog
      // too and a search by role alone would then match both.
      const editor = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('tab', { name: '职位管理' }) });
      const restore = editor.getByText('恢复默认配置', { exact: true });
      await restore.waitFor();
      // Boxes taken while the dialog is still opening would be those of a moving or scaled
      // element.
      await settled(page);
      const close = editor.getByRole('button', { name: /关闭|Close/ });
      assert.equal(overlap(await boxOf(close), await boxOf(restore)), false);
      // Both still do their work.
      await restore.click();
      const confirm = page.getByRole('dialog', { name: '确认恢复默认配置?' });
      // Cancelled, so the vocabulary isn't reset. The confirmation must be gone before the close
      // button is pressed, since it lies over the editor.
      await confirm.getByRole('button', { name: /取\s*消|Cancel/ }).click();
      await confirm.waitFor({ state: 'hidden' });
      await close.click();
      await editor.waitFor({ state: 'hidden' });
    });
  }
});

describe('member row menu', () => {
  for (const width of [1280, 1024, 900]) {
    it(`shows "更多操作" whole inside its cell at ${width} px`, async () => {
      const page = await openTeam(width);
      const row = await findMember(page, '唐宁');
      const more = row.getByRole('button', { name: /更多操作/ });
      await settled(page);
      const button = await boxOf(more);
      // The three checks complete each other: the cell itself may reach beyond the window, and a
      // button inside both may still be covered by something else.
      assert.ok(inside(button, await cellBoxOf(more)), 'the button lies within its cell');
      assert.ok(button.x + button.width <= width, 'the button lies within the window');
      assert.equal(await reachableAtCorners(more), true, 'nothing covers or cuts the button');
      await more.click();
      // The menu item appearing shows that the click reached the button and opened its menu.
      await page.getByRole('menuitem', { name: '重置密码', exact: true }).waitFor();
    });
  }
});

describe('member details', () => {
  // One long run of characters without spaces, which puts the wrapping of the value cell to the
  // test.
  const LONG_POSITION = 'Senior-Online-Editor-and-Finishing-Artist-for-Broadcast-Series-X';
  const SKILLS = [
    'DaVinci Resolve Studio',
    'Avid Media Composer',
    'Premiere Pro',
    'After Effects',
    '真人秀',
    '纪录片长片剪辑',
  ];

  async function openDetails(width = 1280) {
    // The long values are stored before the page is opened, so the list loads them from the start.
    // Each call writes the same values, so it doesn't matter which of the tests runs first.
    await patchMemberAsAdmin('u-007', {
      position: LONG_POSITION,
      skills: SKILLS,
      emergencyContact: {
        name: '唐家人唐家人唐家人唐家人唐家人唐家人唐家人唐家人唐家人唐家人',
        relationship: '父母',
        phone: '13900000007139000000071390000000',
      },
    });
    const page = await openTeam(width);
    const row = await findMember(page, '唐宁');
    await row.getByRole('button', { name: '查看详情' }).click();
    const details = page.getByRole('dialog').filter({ hasText: '员工详情' });
    // The dialog's frame can be there before its contents; measuring starts once the leave balance
    // is shown and the animations are over.
    await details.getByText('假期余额').waitFor();
    await settled(page);
    return details;
  }

  it('lets "技能" take the whole width of the list', async () => {
    const details = await openDetails();
    const skillsLabel = await cellBoxOf(details.getByText('技能', { exact: true }));
    const firstLabel = await cellBoxOf(details.getByText('姓名', { exact: true }));
    const skillsValue = await cellBoxOf(details.getByText(SKILLS[0], { exact: true }));
    // The login account sits in the right-hand column, so the right edge of its cell serves as the
    // right edge of the list.
    const rightValue = await cellBoxOf(details.getByText('editor', { exact: true }));
    // Sharing its left edge with the first label means the skills label stands in the first
    // column. Less than a pixel of difference is taken as equal.
    assert.ok(Math.abs(skillsLabel.x - firstLabel.x) < 1, '技能 starts its own row');
    assert.ok(
      Math.abs(skillsValue.x + skillsValue.width - (rightValue.x + rightValue.width)) < 1,
      'the skills reach the right edge of the list',
    );
  });

  it('keeps a gap between the leave tags and between the skill tags', async () => {
    const details = await openDetails();
    // The first row holds the leave tags, the second the first three skills; each is checked on
    // its own, so no gap is measured between the two groups.
    const rows = [['年假: 5天', '病假: 3天', '事假: 0天'], SKILLS.slice(0, 3)];
    for (const texts of rows) {
      const boxes = await Promise.all(
        texts.map((text) => boxOf(details.getByText(text, { exact: true }))),
      );
      for (let i = 1; i < boxes.length; i += 1) {
        const sameLine = Math.abs(boxes[i].y - boxes[i - 1].y) < 1;
        // A tag that wrapped to the next line has no horizontal gap to the one before it, so such
        // a pair is left out.
        if (!sameLine) continue;
        // From the right edge of one tag to the left edge of the next: a tag at 100 that is 60
        // wide, followed by one at 168, leaves 8 pixels.
        const gap = boxes[i].x - (boxes[i - 1].x + boxes[i - 1].width);
        assert.ok(gap >= 4, `a gap between "${texts[i - 1]}" and "${texts[i]}": ${gap}`);
      }
    }
  });

  for (const width of [1280, 1024]) {
    it(`keeps every label on one line beside long values at ${width} px`, async () => {
      const details = await openDetails(width);
      const labels = [
        '姓名',
        '登录账号',
        '工号',
        '电话',
        '部门',
        '职位',
        '角色',
        '人员性质',
        '状态',
        '入职日期',
        '绩效评分',
        '技能',
        '紧急联系人',
        '假期余额',
      ];
      for (const label of labels) {
        // The exact match keeps a longer text that contains the label from being measured in its
        // place.
        assert.equal(
          await textLines(details.getByText(label, { exact: true })),
          1,
          `"${label}" on one line`,
        );
      }
      // The long values wrap inside the dialog instead of pushing it wider.
      const dialog = await boxOf(details);
      assert.ok(inside(await boxOf(details.getByText(LONG_POSITION)), dialog));
    });
  }
});

describe('names in the forms', () => {
  it('takes a member name of invisible characters as empty and sends names without them', async () => {
    const page = await openTeam();
    const row = await findMember(page, '唐宁');
    // Cleared after the page has loaded, so the requests counted below come from the form.
    await service.clearRequests();
    await row.getByRole('button', { name: '编辑员工' }).click();
    const form = page.getByRole('dialog').filter({ hasText: '编辑员工' });
    const name = form.getByPlaceholder('请输入员工姓名');
    // Trimming alone would not empty this name: JavaScript's trim removes the space and U+FEFF,
    // but not the zero-width space, the non-joiner, the word joiner or the soft hyphen.
    await name.fill('\u200B\u200C\u2060\uFEFF\u00AD ');
    await form.getByText('请输入姓名').waitFor();
    await form.getByRole('button', { name: /确\s*定|OK/ }).click();
    await form.getByText('请输入姓名').waitFor();
    // Pressing OK on the invalid form must send nothing, so the log holds no PATCH for this
    // member.
    assert.equal((await requestsTo('PATCH', '/api/users/u-007')).length, 0);

    await name.fill(' \u200B唐宁宁\uFEFF ');
    // Waits for the message to leave the page, so the next press acts on a form that has accepted
    // the name.
    await form.getByText('请输入姓名').waitFor({ state: 'detached' });
    await form.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.getByText('员工信息已更新').waitFor();
    const [save] = await requestsTo('PATCH', '/api/users/u-007');
    // The request body shows what was really sent; the success message alone wouldn't tell whether
    // the invisible characters were still in it.
    assert.equal((save.body as Record<string, unknown>).username, '唐宁宁');
  });

  it('names the limit of a long profile name and sends names without invisible characters', async () => {
    const page = await open('editor', '#/settings');
    await page.getByText('管理您的个人资料和账号安全').waitFor();
    await service.clearRequests();
    const name = page.getByPlaceholder('您的姓名');
    const save = page.getByRole('button', { name: /保存更改/ });

    // One character over the limit of 50, the shortest name that has to be refused.
    await name.fill('名'.repeat(51));
    await save.click();
    await page.getByText('姓名不能超过 50 个字符').waitFor();
    // A name that is too long must not also be reported as missing.
    assert.equal(await page.getByText('请输入姓名').count(), 0);

    await name.fill('\u200B\u200D\u3000');
    await page.getByText('请输入姓名').waitFor();
    await save.click();
    // The log was cleared before the first attempt, so this zero covers both the long name and the
    // invisible one.
    assert.equal((await requestsTo('PATCH', '/api/users/profile')).length, 0);

    await name.fill('\u2060唐宁宁\u200B ');
    await save.click();
    await page.getByText('个人资料已更新').waitFor();
    const [sent] = await requestsTo('PATCH', '/api/users/profile');
    assert.equal((sent.body as Record<string, unknown>).username, '唐宁宁');
    // The field itself takes over the cleaned name after saving, so what the user sees matches
    // what was sent.
    assert.equal(await name.inputValue(), '唐宁宁');
  });
});

describe('profile and header', () => {
  it('shows the saved name in the header at once, without a navigation', async () => {
    const page = await open('editor', '#/settings');
    await page.getByText('管理您的个人资料和账号安全').waitFor();
    const header = page.getByRole('banner');
    // The old name has to be in the header first; otherwise its absence at the end would prove
    // nothing.
    await header.getByText('唐宁', { exact: true }).waitFor();
    await page.getByPlaceholder('您的姓名').fill('唐宁宁');
    await page.getByRole('button', { name: /保存更改/ }).click();
    await page.getByText('个人资料已更新').waitFor();
    await header.getByText('唐宁宁', { exact: true }).waitFor();
    // Without the exact match "唐宁" would be found inside the new name "唐宁宁", and the count could
    // not be zero.
    assert.equal(await header.getByText('唐宁', { exact: true }).count(), 0);
    assert.equal(routeOf(page), '/settings');
  });
});

describe('screen outline', () => {
  const screens: Array<[string, string, string, string]> = [
    ['team', 'admin', '#/team', '团队管理'],
    ['settings', 'editor', '#/settings', '个人设置'],
    ['manager dashboard', 'pm', '#/', '工作台'],
    ['staff dashboard', 'editor', '#/', '欢迎回来，唐宁'],
    ['assistant', 'pm', '#/assistant', '岚岚'],
  ];
  // Shared by the tests of the loop: the first adds its font size and the later ones must add the
  // same. A 24px title followed by a 20px one makes the set two entries long, and the message
  // lists both.
  const sizes = new Set<string>();
  for (const [label, account, hash, title] of screens) {
    it(`gives the ${label} one level-one heading, its title`, async () => {
      const page = await open(account, hash);
      const heading = page.getByRole('heading', { level: 1 });
      await heading.filter({ hasText: title }).waitFor();
      // The locator isn't narrowed to the title here, so any further level-one heading on the page
      // raises the count.
      assert.equal(await heading.count(), 1);
      assert.equal((await heading.innerText()).trim(), title);
      sizes.add(await heading.evaluate((el) => getComputedStyle(el).fontSize));
      // Every screen title looks the same.
      assert.equal(sizes.size, 1, [...sizes].join(', '));
    });
  }

  it('names every filter of the member list', async () => {
    const page = await openTeam();
    // Looks each filter up by its accessible name, which is how assistive technology announces it.
    for (const name of ['成员状态', '部门筛选', '角色筛选', '人员性质筛选']) {
      await page.getByRole('combobox', { name, exact: true }).waitFor();
    }
    // The placeholders are what the filters show, not what names them.
    const unnamed = await page
      .getByRole('combobox')
      .evaluateAll((boxes) => boxes.filter((b) => !b.getAttribute('aria-label')).length);
    assert.equal(unnamed, 0);
  });
});
