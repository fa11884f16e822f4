// The modern schedule views on the project page's Gantt tab, against the stand-in's seed, with the
// range set from the tab's toolbar: the project view with its bars, exceptions, deadline and other
// projects' occupancy, the people view with an overlap day and its one popover, the week view, the
// same-period check failing or slow, markup-like titles, and a staff member.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import { BASE_URL, browserPerFile, loginByApi, openClient, pollFor, service } from './support';

const browser = browserPerFile();

const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';
const CHECK_PATH = '/api/tasks/schedule-conflicts/check';
const MARKUP_TITLE = '<img src=x onerror=alert(1)> 字幕 & "校对"';

type Scale = 'week' | 'month' | 'quarter' | 'year';

interface Plan {
  scale: Scale;
  anchorDate: string;
  /** a person-day of the seed with two open tasks, one of them of this project */
  overlap: {
    employeeId: string;
    day: string;
    taskIds: string[];
    mainTask: { id: string; title: string };
  };
}

/** The seed's base day: p-101 starts 30 days before it. */
async function seedBase(): Promise<string> {
  const { access_token } = await loginByApi('superadmin');
  const res = await fetch(`${BASE_URL}/api/projects/p-101`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  assert.equal(res.status, 200);
  const project = (await res.json()) as { startDate: string };
  return shiftDate(project.startDate, 30);
}

function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** Start and end of the calendar range of `scale` around `anchor`. */
function calendarOf(anchor: string, scale: Scale): { start: string; end: string } {
  const [year, month] = anchor.split('-').map(Number);
  const day = (y: number, m: number, d: number) =>
    new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10);
  if (scale === 'week') {
    const start = shiftDate(anchor, -((weekday(anchor) + 6) % 7));
    return { start, end: shiftDate(start, 6) };
  }
  if (scale === 'month') return { start: day(year, month, 1), end: day(year, month + 1, 0) };
  if (scale === 'quarter') {
    const first = month - ((month - 1) % 3);
    return { start: day(year, first, 1), end: day(year, first + 3, 0) };
  }
  return { start: day(year, 1, 1), end: day(year, 12, 31) };
}

/**
 * The seed is laid out around today, so the shown range is chosen to hold the days the tests look
 * at: 何苗's overlap on day +1 and the other project's work from day +2, or, where no calendar range
 * holds +1 and +2 (a Sunday the 31st of December), 许诺's overlap across projects on day +3.
 */
function planFor(base: string): Plan {
  const options = [
    {
      anchorDate: shiftDate(base, 1),
      overlap: {
        employeeId: 'u-009',
        taskIds: ['t-1006', 't-1015'],
        mainTask: { id: 't-1015', title: '第5期 B场 DIT出组拷贝' },
      },
    },
    {
      anchorDate: shiftDate(base, 2),
      overlap: {
        employeeId: 'u-006',
        taskIds: ['t-1007', 't-2004'],
        mainTask: { id: 't-1007', title: '片头特效包装' },
      },
    },
  ];
  for (const option of options) {
    for (const scale of ['week', 'month', 'quarter', 'year'] as const) {
      const range = calendarOf(option.anchorDate, scale);
      const next = shiftDate(option.anchorDate, 1);
      if (range.start <= option.anchorDate && next <= range.end) {
        const day = option.overlap.employeeId === 'u-009' ? option.anchorDate : next;
        return { scale, anchorDate: option.anchorDate, overlap: { ...option.overlap, day } };
      }
    }
  }
  throw new Error(`no calendar range holds the seed's days around ${base}`);
}

const SCALE_LABELS: Record<Scale, string> = { week: '周', month: '月', quarter: '季', year: '年' };

const drawer = (page: Page) => page.getByRole('dialog').filter({ hasText: '任务详情' });
const scheduleTab = (page: Page) => page.getByRole('tabpanel', { name: '甘特图' });

/** The range text of the view bar once it shows the calendar range of `scale` around `anchor`. */
async function waitForRange(page: Page, anchor: string, scale: Scale): Promise<void> {
  const { start, end } = calendarOf(anchor, scale);
  await scheduleTab(page).getByText(`${start} 至 ${end}`, { exact: true }).waitFor();
}

/** Picks the scale and types the day into the tab's toolbar, as a user would. */
async function showRange(page: Page, plan: Pick<Plan, 'scale' | 'anchorDate'>): Promise<void> {
  const modes = page.getByRole('group', { name: '项目排期显示模式' });
  await modes.getByRole('combobox', { name: '时间尺度' }).click();
  // The kit's option rows carry their text as a title; its option roles sit in a hidden list.
  await page
    .getByTitle(SCALE_LABELS[plan.scale], { exact: true })
    .filter({ visible: true })
    .click();
  const picker = modes.getByRole('textbox', { name: '定位日期' });
  await picker.click();
  await picker.fill(plan.anchorDate);
  await picker.press('Enter');
  await pollFor(
    () => picker.inputValue(),
    (value) => value === plan.anchorDate,
  );
  await waitForRange(page, plan.anchorDate, plan.scale);
}

/** The project page on its Gantt tab in the modern experience, showing the plan's range. */
async function openSchedule(account: string, plan: Pick<Plan, 'scale' | 'anchorDate'>) {
  const opened = await openClient(browser(), { account, hash: `#/project/${PROJECT_ID}` });
  const { page } = opened;
  await page
    .getByRole('region', { name: '项目信息' })
    .getByRole('heading', { name: PROJECT_NAME })
    .waitFor();
  await page.getByRole('tab', { name: '甘特图' }).click();
  await page
    .getByRole('group', { name: '项目排期显示模式' })
    .getByRole('button', { name: '新版' })
    .click();
  await page.getByRole('group', { name: '新版排期视角' }).waitFor();
  await showRange(page, plan);
  return opened;
}

function bar(page: Page, taskId: string): Locator {
  return page.locator(`[data-scheduled-bar][data-task-id="${taskId}"]`);
}

async function barIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-scheduled-bar]')
    .evaluateAll((bars) => bars.map((el) => (el as HTMLElement).dataset.taskId ?? ''));
}

async function waitForStatus(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('.quillory-schedule [role="status"]')?.textContent === expected,
    text,
  );
}

describe('project view of the project manager', () => {
  it('shows bars with tooltips, the exceptions and other projects’ occupancy', async () => {
    const base = await seedBase();
    const plan = planFor(base);
    const { page } = await openSchedule('pm', plan);

    const occupancy = page.getByRole('region', { name: '其他项目占用' });
    await occupancy.getByText('其他项目占用 · 只读排期摘要').waitFor();
    // 钱多 executes a task of the project without being a member: the picture is limited, as the
    // view's status line and the page's warning above it both say.
    await waitForStatus(page, '当前范围信息有限');
    await scheduleTab(page).getByRole('alert').filter({ hasText: '当前范围信息有限' }).waitFor();
    assert.ok(
      (await scheduleTab(page).getByText('当前范围信息有限', { exact: true }).count()) >= 2,
    );

    // the project name is not a link on the project page
    await scheduleTab(page).getByRole('heading', { name: PROJECT_NAME }).waitFor();
    assert.equal(await page.getByRole('button', { name: PROJECT_NAME, exact: true }).count(), 0);

    const dit = bar(page, 't-1015');
    assert.match((await dit.textContent()) ?? '', /第5期 B场 DIT出组拷贝/);
    await dit.hover();
    await page
      .getByRole('tooltip')
      .filter({
        hasText: `${PROJECT_NAME} · 第5期 B场 DIT出组拷贝 · ${shiftDate(base, 1)} 至 ${shiftDate(base, 2)}`,
      })
      .waitFor();

    const exceptions = page.locator('[data-exception-group="p-101"]');
    await exceptions.getByText('排期异常 · 日期或执行人待核对').waitFor();
    const notes = await exceptions
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector<HTMLElement>('[data-task-id]')?.dataset.taskId,
          item.textContent,
        ]),
      );
    const note = (id: string) => notes.find(([taskId]) => taskId === id)?.[1] ?? '';
    assert.match(note('t-1001'), /未分配 · 待处理 · 进度 /);
    assert.match(note('t-1013'), /第6期 采访素材整理 · 日期待补 · 待处理/);
    assert.match(note('t-1014'), /第2期 调色返修 · 日期待校正 · 待处理/);
    const ids = await barIds(page);
    for (const id of ['t-1001', 't-1013', 't-1014']) assert.ok(!ids.includes(id), id);

    // another project's work, striped and read-only; 沈青 may not read 《青岚》, so a click says so
    const chip = occupancy.locator('[data-task-id="t-2004"][data-source="occupancy"]');
    assert.match((await chip.textContent()) ?? '', /占用 · 宣传片粗剪与调色小样/);
    const look = await chip.evaluate((el) => {
      const style = getComputedStyle(el);
      return { stripes: style.backgroundImage, border: style.borderTopStyle };
    });
    assert.match(look.stripes, /repeating-linear-gradient/);
    assert.equal(look.border, 'dashed');
    await chip.click();
    await page.getByText('无权查看该任务详情').waitFor();
    assert.equal(await page.getByRole('dialog', { name: '其他项目任务详情（只读）' }).count(), 0);

    // a task of the project opens in the drawer
    await dit.click();
    await drawer(page).getByRole('heading', { name: '第5期 B场 DIT出组拷贝' }).waitFor();
  });

  it('marks the deadline on its day', async () => {
    const base = await seedBase();
    const deadline = shiftDate(base, 45);
    // the week before, then one step on
    const { page } = await openSchedule('pm', {
      scale: 'week',
      anchorDate: shiftDate(deadline, -7),
    });
    await page.getByRole('button', { name: '下一段' }).click();
    await waitForRange(page, deadline, 'week');
    const marker = page.locator(`[data-project-deadline="p-101"][data-date="${deadline}"]`);
    await marker.waitFor();
    assert.equal(await marker.textContent(), '◆');
    await page.getByText('正式项目截止', { exact: true }).waitFor();
    await marker.hover();
    await page
      .getByRole('tooltip')
      .filter({ hasText: `正式项目截止 ${deadline}` })
      .waitFor();
    await page.getByText(`项目截止 ${deadline}`, { exact: true }).waitFor();
  });

  it('shows titles that look like markup as text', async () => {
    const plan = planFor(await seedBase());
    const dialogs: string[] = [];
    const { page } = await openSchedule('pm', plan);
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // one step on and back again
    await page.getByRole('button', { name: '下一段' }).click();
    await bar(page, 't-1016').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '上一段' }).click();
    await waitForRange(page, plan.anchorDate, plan.scale);
    await scheduleTab(page).getByText(MARKUP_TITLE, { exact: true }).first().waitFor();
    assert.match((await bar(page, 't-1016').textContent()) ?? '', /字幕 & "校对"/);
    assert.equal(await page.locator('.quillory-schedule img').count(), 0);
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.deepEqual(dialogs, []);
  });
});

describe('people and week views', () => {
  it('the people view shows the overlap day, its tasks in one popover at a time and the overlap filter', async () => {
    const plan = planFor(await seedBase());
    const { page } = await openSchedule('pm', plan);
    const views = page.getByRole('group', { name: '新版排期视角' });
    await views.getByRole('button', { name: '人员' }).click();
    assert.equal(
      await views.getByRole('button', { name: '人员' }).getAttribute('aria-pressed'),
      'true',
    );
    await page.locator('[data-schedule-view="people"]').waitFor();

    const { employeeId, day, taskIds } = plan.overlap;
    const row = page.locator(`[data-employee-id="${employeeId}"]`);
    const cell = row.locator(`[data-date="${day}"]`);
    // the other project's half of 许诺's overlap arrives with the check
    await page.waitForFunction(
      ([id, date]) =>
        document.querySelector(`[data-employee-id="${id}"] [data-date="${date}"]`)?.textContent ===
        '重叠 2',
      [employeeId, day],
    );
    assert.match(
      (await cell.getAttribute('aria-label')) ?? '',
      new RegExp(` · ${day} · 日期重叠$`),
    );
    await cell.click();
    const popover = page.locator('.schedule-popover-content');
    await popover.waitFor();
    await page
      .getByText(new RegExp(` · ${day}$`))
      .first()
      .waitFor();
    const listed = await popover
      .locator('[data-task-id]')
      .evaluateAll((chips) => chips.map((el) => (el as HTMLElement).dataset.taskId));
    assert.deepEqual([...listed].sort(), [...taskIds].sort());

    // another cell takes the popover over; Escape closes it and leaves the focus on the cell
    const title = ((await cell.getAttribute('aria-label')) ?? '').replace(/ · 日期重叠$/, '');
    const other = page.locator(`[data-employee-id="u-004"] [data-date="${day}"]`);
    await other.click();
    await page.getByText(new RegExp(`^沈青.* · ${day}$`)).waitFor();
    await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await popover.count(), 1);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    assert.equal(await other.evaluate((el) => el === document.activeElement), true);
    await cell.click();
    await page.getByText(title, { exact: true }).waitFor();

    // 沈青 has no task of her own here: the overlap filter leaves her out
    assert.equal(await page.locator('[data-employee-id="u-004"]').count(), 1);
    await page
      .getByRole('group', { name: '人员筛选' })
      .getByRole('button', { name: '日期重叠' })
      .click();
    await page.locator('[data-employee-id="u-004"]').waitFor({ state: 'detached' });
    await row.waitFor();
    await page.getByText('仅当前已知排期，不代表确定可用').waitFor();
    assert.equal(await popover.count(), 0);

    // a task of the project in the day's popover opens in the drawer
    await cell.click();
    await popover.locator(`[data-task-id="${plan.overlap.mainTask.id}"]`).click();
    await drawer(page).getByRole('heading', { name: plan.overlap.mainTask.title }).waitFor();
  });

  it('the week view shows the week and its five cards', async () => {
    const plan = planFor(await seedBase());
    const { page } = await openSchedule('pm', plan);
    await page
      .getByRole('group', { name: '新版排期视角' })
      .getByRole('button', { name: '周安排' })
      .click();
    const range = page.getByText(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2} · 周一至周日$/);
    await range.waitFor();
    const [start, end] = ((await range.textContent()) ?? '').split(' · ')[0].split(' 至 ');
    assert.equal(weekday(start), 1);
    assert.equal(end, shiftDate(start, 6));
    const week = page.locator('.schedule-week-view');
    for (const title of [
      '项目截止 · 本周',
      '任务截止 · 本周',
      '已逾期',
      '待审核',
      '日期待补 / 待校正',
    ]) {
      await week.getByRole('region', { name: title }).waitFor();
    }
    await week
      .getByRole('region', { name: '日期待补 / 待校正' })
      .locator('[data-task-id="t-1013"]')
      .waitFor();
    assert.equal(await week.locator('[data-auto-week-grid]').count(), 1);
  });
});

describe('the same-period check failing or slow', () => {
  it('a failed check says so and keeps the own tasks', async () => {
    const plan = planFor(await seedBase());
    await service.fault({
      method: 'POST',
      path: CHECK_PATH,
      status: 500,
      body: { message: '服务暂时不可用' },
      // every check the page asks while its range is being set
      times: 10,
    });
    const { page } = await openSchedule('pm', plan);
    await waitForStatus(page, '其他项目占用未能加载 · 当前范围信息有限');
    await bar(page, 't-1015').waitFor();
    assert.equal(await page.locator('[data-task-id="t-2004"]').count(), 0);
  });

  it('a slow check says it is reading until the answer comes', async () => {
    const plan = planFor(await seedBase());
    await service.fault({ method: 'POST', path: CHECK_PATH, delayMs: 2500, times: 10 });
    const { page } = await openSchedule('pm', plan);
    await waitForStatus(page, '其他项目占用读取中 · 当前范围信息有限');
    await bar(page, 't-1015').waitFor();
    await page.locator('[data-task-id="t-2004"][data-source="occupancy"]').waitFor();
    await waitForStatus(page, '当前范围信息有限');
  });
});

describe('a staff member', () => {
  it('sees only their own tasks and no other projects’ occupancy', async () => {
    const plan = planFor(await seedBase());
    const { page } = await openSchedule('editor', plan);
    await bar(page, 't-1003').waitFor();
    // the page asks nothing about other projects for staff, so nothing is limited either
    await waitForStatus(page, '');
    assert.equal(await page.getByText('当前范围信息有限').count(), 0);
    const ids = await barIds(page);
    assert.ok(
      ids.every((id) => id === 't-1003' || id === 't-1010'),
      `bars of other people's tasks: ${ids.join(', ')}`,
    );
    assert.equal(await page.getByRole('region', { name: '其他项目占用' }).count(), 0);
    assert.equal(await page.locator('[data-exception-group]').count(), 0);
  });
});
