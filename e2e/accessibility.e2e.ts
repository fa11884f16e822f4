// What a screen reader and a keyboard meet: an axe audit of the main desktop and phone screens, the
// page's language, one title heading per desktop screen, the landmarks, where the focus goes after a
// route change, and the contrast of the coloured tags.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { browserPerFile, openClient, waitForRoute } from './support';
import { openPhoneApp } from './phoneSupport';

const browser = browserPerFile();
/**
 * The axe bundle is read once as text, to be evaluated in each audited page. createRequire
 * supplies the resolve function, which an ES module has no require for.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Plain values only, because the findings are serialised on their way from the browser to the
 * test. A DOM element could not make that trip, so kitPrimary is worked out in the page.
 */
interface AxeFinding {
  id: string;
  impact: string | null;
  target: string;
  html: string;
  kitPrimary: boolean;
}

/**
 * The critical and serious findings of axe on the page as it stands, but for the contrast of the
 * kit's primary button (white on #1677ff, 4.1:1), which is its brand colour and stays.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // evaluate runs outside the page's content-security policy, which would refuse an added script
  await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser and can't reach variables of this module. It finds axe on
  // window, where the script evaluated just before has put it, so the two evaluate calls must keep
  // their order.
  const findings: AxeFinding[] = await page.evaluate(async () => {
    interface Node {
      target: string[];
      html: string;
    }
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: unknown,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: Node[] }[] }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // One finding per element rather than per rule: a rule broken by three elements gives three
    // entries, each with its own selector.
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        // If the joined selector finds nothing, element is null and kitPrimary becomes false, so
        // the finding is kept rather than excused.
        const element = document.querySelector(node.target.join(' '));
        return {
          id: violation.id,
          impact: violation.impact,
          target: node.target.join(' '),
          html: node.html,
          kitPrimary: Boolean(
            element?.closest('.ant-btn-primary, .ant-btn-color-primary.ant-btn-variant-solid'),
          ),
        };
      }),
    );
  });
  // The second filter needs both conditions. A primary button with another kind of serious finding
  // is still reported, and so is poor contrast on any other element. The markup is cut to 160
  // characters to keep a failure message readable.
  return findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .filter((f) => !(f.id === 'color-contrast' && f.kitPrimary))
    .map((f) => `${f.id} (${f.impact}) ${f.target}: ${f.html.slice(0, 160)}`);
}

// Each desktop screen with the text that says its data has arrived.
const DESKTOP_SCREENS: { hash: string; account: string; ready: string }[] = [
  { hash: '#/', account: 'pm', ready: 'h1' },
  { hash: '#/projects', account: 'pm', ready: 'h1' },
  { hash: '#/project/p-101', account: 'pm', ready: 'h1' },
  { hash: '#/messages', account: 'pm', ready: 'h1' },
  { hash: '#/assistant', account: 'pm', ready: 'h1' },
  { hash: '#/schedule', account: 'pm', ready: 'h1' },
  { hash: '#/my-schedule', account: 'editor', ready: 'h1' },
  { hash: '#/team', account: 'admin', ready: 'h1' },
  { hash: '#/delivery', account: 'admin', ready: 'h1' },
  { hash: '#/documents', account: 'pm', ready: 'h1' },
  { hash: '#/settings', account: 'pm', ready: 'h1' },
];

/** Colours mid-transition (a button just enabled) are no colours the reader is left with. */
async function transitionsOver(page: Page): Promise<void> {
  // Endless animations are left out of the count, since waiting for them would never finish. Those
  // with a finite number of iterations must have ended.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length === 0,
  );
}

async function settledScreen(page: Page): Promise<void> {
  // The heading comes first: before the screen is rendered there are no spinners either, and the
  // next wait would pass on an empty page. Transitions come last, because arriving data can start
  // new ones.
  await page.locator('#layout-content h1').first().waitFor();
  // loading spinners of the screen's own data
  await page.waitForFunction(
    () => document.querySelectorAll('#layout-content .ant-spin-spinning').length === 0,
  );
  await transitionsOver(page);
}

describe('the desktop screens', () => {
  // The loop registers one test per screen, so a failing screen is reported by its hash and the
  // others still run.
  for (const screen of DESKTOP_SCREENS) {
    it(`${screen.hash} has one title heading, Chinese language and no serious axe finding`, async () => {
      const { page } = await openClient(browser(), { account: screen.account, hash: screen.hash });
      await settledScreen(page);
      assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
      // Counted over the whole document, not just the layout's content area, so a second level-one
      // heading in the header or sidebar fails too.
      assert.equal(await page.locator('h1').count(), 1, 'one level-one heading');
      assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // findings themselves.
      assert.deepEqual(await seriousViolations(page), []);
    });
  }

  it('the login page and the logo page are main landmarks without serious axe findings', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    // The pattern allows white space inside the label because Ant Design puts a space between the
    // two characters of a short Chinese button text.
    await page
      .getByRole('main')
      .getByRole('button', { name: /登\s*录/ })
      .waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    // Swaps the hash alone, so the address keeps its origin and path while the route changes.
    await page.goto(page.url().replace(/#.*$/, '#/logo'));
    await page.getByRole('main').waitFor();
    assert.deepEqual(await seriousViolations(page), []);
  });

  it('the messages page names its two side columns', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/messages' });
    await settledScreen(page);
    const asides = page.locator('aside');
    // An aside may be named by its own label or by a reference to another element. The ?? moves on
    // only when aria-label is absent; an empty aria-label stays an empty string and fails the
    // check below.
    const names = await asides.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? node.getAttribute('aria-labelledby')),
    );
    // Without this, a page with no aside at all would pass, as the loop below would have nothing
    // to check.
    assert.ok(names.length >= 1, 'the page has its side columns');
    for (const name of names) assert.ok(name && name.trim(), `every aside is named: ${names}`);
  });

  it('after a route change the focus is on the new screen’s title, and the sidebar shows it', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/' });
    await settledScreen(page);
    // Accepts the sidebar entry as a button or as a link, so the test depends on its name and not
    // on the element chosen for it.
    const projectsLink = page
      .locator('.desktop-sidebar')
      .getByRole('button', { name: '项目' })
      .or(page.locator('.desktop-sidebar').getByRole('link', { name: '项目' }));
    // Focus without a click keeps the route as it is, so the ring can be measured first. The Enter
    // press below then acts on the same focused entry.
    await projectsLink.first().focus();
    const ring = await projectsLink
      .first()
      .evaluate(
        (node) => getComputedStyle(node).outlineStyle + ' ' + getComputedStyle(node).outlineWidth,
      );
    assert.match(ring, /solid 2px/, 'a visible focus ring on the dark sidebar');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/projects');
    // Waited for rather than asserted, because the focus may move a moment after the route has
    // changed.
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    assert.equal(focused, await page.locator('#layout-content h1').textContent());
  });

  it('the bell’s name says what it shows', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await settledScreen(page);
    // Matches the start of the name only, since a count may follow it.
    const bell = page.getByRole('button', { name: /^通知/ });
    await bell.waitFor();
    const name = (await bell.getAttribute('aria-label')) ?? '';
    // With no badge on the page textContent rejects once its wait runs out; the catch turns that
    // into null, and the name must then be the bare word.
    const badge = (
      await page
        .locator('.ant-badge-count')
        .first()
        .textContent()
        .catch(() => null)
    )?.trim();
    // The plus sign of a capped count is removed before the comparison: a badge of "99+" asks for
    // "99" in the name.
    if (badge) assert.ok(name.includes(badge.replace('+', '')), `${name} names the count ${badge}`);
    else assert.equal(name, '通知');
  });
});

/** WCAG contrast of two computed CSS colours (rgb()/rgba(), the background taken as opaque). */
function contrast(foreground: string, background: string): number {
  // Takes the first three numbers of the colour and drops an alpha value: "rgba(0, 0, 0, 0.5)"
  // gives 0, 0, 0.
  const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const luminance = (color: string) => {
    const [r, g, b] = channels(color).map((value) => {
      const c = value / 255;
      // Undoes the sRGB gamma curve. A channel of 10 is 0.0392 and takes the linear branch; 11 is
      // 0.0431 and takes the power branch.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the result is the same whichever of the two is the
  // text. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('coloured tags', () => {
  for (const { hash, account } of [
    { hash: '#/projects', account: 'pm' },
    { hash: '#/team', account: 'admin' },
  ]) {
    it(`every tag on ${hash} reads at 4.5:1 or better`, async () => {
      const { page } = await openClient(browser(), { account, hash });
      await settledScreen(page);
      // The heading can be there before the list has its tags. Without this wait an empty list
      // would be collected and the test would pass with nothing checked.
      await page.locator('#layout-content .ant-tag').first().waitFor();
      const tags = await page.locator('#layout-content .ant-tag').evaluateAll((nodes) =>
        nodes.map((node) => {
          const style = getComputedStyle(node);
          return {
            text: node.textContent ?? '',
            color: style.color,
            background: style.backgroundColor,
          };
        }),
      );
      // Keyed by text and both colours, so tags that look and read the same are checked once and a
      // failure names the combination.
      const seen = new Map<string, number>();
      for (const tag of tags) {
        // a transparent tag sits on the white page
        const background = /rgba\(.*,\s*0\)$/.test(tag.background)
          ? 'rgb(255, 255, 255)'
          : tag.background;
        seen.set(`${tag.text} ${tag.color} on ${background}`, contrast(tag.color, background));
      }
      // Ratios are compared unrounded; toFixed serves the message alone. A ratio of 4.496 fails
      // although it is printed as 4.50.
      for (const [tag, ratio] of seen) assert.ok(ratio >= 4.5, `${tag}: ${ratio.toFixed(2)}:1`);
    });
  }
});

describe('the phone screens', () => {
  for (const hash of ['#/m/workbench', '#/m/tasks', '#/m/schedule', '#/m/me']) {
    it(`${hash} has no serious axe finding`, async () => {
      const { page } = await openPhoneApp(browser(), { account: 'editor', hash });
      // Drops the leading "#", as waitForRoute is given the route itself: "#/m/tasks" becomes
      // "/m/tasks".
      await waitForRoute(page, hash.slice(1));
      // The navigation has to be there before the loading marks are counted, because a page not
      // yet rendered has none of them and would count as loaded.
      await page.locator('.mobile-tabbar, nav').first().waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('.ant-spin-spinning, .ant-skeleton').length === 0,
      );
      await transitionsOver(page);
      assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
      assert.deepEqual(await seriousViolations(page), []);
    });
  }

  it('the phone login page has no serious axe finding', async () => {
    const { page } = await openPhoneApp(browser(), { hash: '#/m/login' });
    await page
      .getByRole('button', { name: /登\s*录/ })
      .first()
      .waitFor();
    assert.deepEqual(await seriousViolations(page), []);
  });
});
