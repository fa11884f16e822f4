// Finishing a task is a review decision the service holds, whatever a screen still offers: a
// manager whose review right went away while the screen was open is refused, the task stays under
// review, and its reviewer of now decides it as before.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { browserPerFile, buttonName, callApi, openClient, pollFor, service } from './support';
import { openPhoneApp } from './phoneSupport';

const browser = browserPerFile();

// 《星河之夜》: t-1008 reached review before versions existed; its reviewer is its publisher 沈青.
const LEGACY_TASK = 't-1008';
const LEGACY_TITLE = '第1期 成片合成';
// A phone panel task of 沈青's, run by 何苗, whose next version the test sends.
const VERSIONED_TASK = 't-mp-02';
const LEADER_ID = 'u-005';

beforeEach(() => service.reset());

function drawer(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '任务详情' });
}

async function statusOf(id: string): Promise<string> {
  const reply = await callApi('superadmin', 'GET', `/tasks/${id}`);
  assert.equal(reply.status, 200);
  return (reply.body as { status: string }).status;
}

/** Another manager hands the task's review to the team leader 陆川. */
async function handReviewToLeader(id: string): Promise<void> {
  const changed = await callApi('admin', 'PATCH', `/tasks/${id}`, { reviewerId: LEADER_ID });
  assert.equal(changed.status, 200);
}

/** The statuses the service answered to the page's status changes of the task. */
async function statusChanges(id: string): Promise<number[]> {
  return (await service.requests())
    .filter((entry) => entry.method === 'PATCH' && entry.path === `/api/tasks/${id}`)
    .map((entry) => entry.status);
}

describe('a review without versions, desktop drawer', () => {
  it('refuses the former reviewer and keeps the task under review for the new one', async () => {
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: `#/project/p-101?taskId=${LEGACY_TASK}`,
    });
    const results = drawer(page).getByRole('region', { name: '成果与审核' });
    await results.getByText('历史审核任务').waitFor();

    await handReviewToLeader(LEGACY_TASK);
    await service.clearRequests();
    await results.getByRole('button', { name: buttonName('通过审核') }).click();
    await page.getByText('审核失败', { exact: true }).waitFor();
    assert.deepEqual(
      await pollFor(
        () => statusChanges(LEGACY_TASK),
        (s) => s.length > 0,
      ),
      [403],
    );
    assert.equal(await statusOf(LEGACY_TASK), 'review');
    await results.getByText('历史审核任务').waitFor();

    // The reviewer it now has decides it on the same screen.
    const leader = await openClient(browser(), {
      account: 'leader',
      hash: `#/project/p-101?taskId=${LEGACY_TASK}`,
    });
    const own = drawer(leader.page);
    await own.getByRole('heading', { name: LEGACY_TITLE }).waitFor();
    await own
      .getByRole('region', { name: '成果与审核' })
      .getByRole('button', { name: buttonName('通过审核') })
      .click();
    await leader.page.getByText('已通过历史审核任务').waitFor();
    assert.equal(await statusOf(LEGACY_TASK), 'done');
  });
});

describe('a pending version, phone quick review', () => {
  it("shows the service's reason to the former reviewer and keeps the version pending", async () => {
    const sent = await callApi('junior', 'POST', `/tasks/${VERSIONED_TASK}/submissions`, {
      items: [{ kind: 'path', label: '成果位置', value: 'NAS-02/预告片/v2' }],
    });
    assert.equal(sent.status, 201);
    const { page } = await openPhoneApp(browser(), {
      account: 'pm',
      hash: `#/m/tasks/${VERSIONED_TASK}`,
    });
    await page.getByText('当前待审核：V2').waitFor();

    await handReviewToLeader(VERSIONED_TASK);
    await page.getByRole('button', { name: buttonName('通过审核') }).click();
    await page.getByText('只有任务审核人可以审核', { exact: true }).waitFor();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('待审核', { exact: true })
      .waitFor();
    assert.equal(await statusOf(VERSIONED_TASK), 'review');
    const versions = (await callApi('superadmin', 'GET', `/tasks/${VERSIONED_TASK}/submissions`))
      .body as Array<{ version: number; status: string }>;
    assert.equal(versions.find((entry) => entry.version === 2)?.status, 'pending');
  });
});
