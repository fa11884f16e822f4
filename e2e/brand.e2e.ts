// The brand pages: the stand-alone generative mark page (served from our own origin, also from local
// files) and the logo page at #/logo with its two variants, the copy button and the embedded generator.
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { darkMarkSvg, lightMarkSvg } from '@/identity/logoMark';
import {
  BASE_URL,
  DESKTOP_VIEWPORT,
  DIST_DIR,
  browserPerFile,
  openClient,
  pollFor,
} from './support';

/**
 * browserPerFile() gives back a function, so a test asks for the browser with browser() while it
 * runs and nothing here holds one at module load.
 */
const browser = browserPerFile();

const GENERATOR_URL = `${BASE_URL}/identity/icon-generator.html`;
/**
 * This text is the file's clock: once it is hidden, the first picture counts as drawn. The tests
 * that block or hold the library rely on the reverse, that it stays visible until then.
 */
const LOADING_TEXT = 'Initializing generative mark...';
/**
 * Used as the selector of the iframe on the logo page. It is not the title of the generator
 * document itself, which the first test checks separately and which is spelled with a space.
 */
const FRAME_TITLE = 'QuilloryVelto Icon Generator';

// Contexts this file opens itself (the generator is no page of the client).
const contexts = new Set<BrowserContext>();
// The set is copied and emptied before the closing is awaited, so a context whose close fails is
// not closed a second time after the next test. Only contexts made by newPage are in it; those
// from openClient are not.
afterEach(async () => {
  const open = [...contexts];
  contexts.clear();
  await Promise.all(open.map((context) => context.close()));
});

/**
 * Both arrays are live: the listeners of newPage go on pushing into them, so read them only after
 * the actions whose traffic or errors matter.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  requests: string[];
  consoleErrors: string[];
}

/**
 * The listeners are attached before anything is navigated, so the first load is recorded too.
 * Requests are listened to on the context, which also covers frames and further tabs, while
 * console errors come from this one page.
 */
async function newPage(viewport = DESKTOP_VIEWPORT): Promise<Opened> {
  const context = await browser().newContext({ viewport });
  contexts.add(context);
  const page = await context.newPage();
  const requests: string[] = [];
  const consoleErrors: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  // Uncaught exceptions do not arrive as console messages. The prefix lets the network test pick
  // them out of the ordinary console errors.
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  return { context, page, requests, consoleErrors };
}

/**
 * Playwright's "hidden" is also met by an element that does not exist, so this must run after the
 * navigation has brought the text in; before that it would return at once.
 */
async function waitForMark(scope: Page | Frame): Promise<void> {
  await scope.getByText(LOADING_TEXT).waitFor({ state: 'hidden' });
}

/**
 * A test that intercepts requests cannot use this helper, because the navigation starts right
 * here; it takes newPage, adds its route and navigates itself.
 */
async function openGenerator(url = GENERATOR_URL): Promise<Opened> {
  const opened = await newPage();
  await opened.page.goto(url);
  await waitForMark(opened.page);
  return opened;
}

/** The canvas's backing size and a hash of every pixel of it. */
function canvasPrint(scope: Page | Frame): Promise<string> {
  // The function runs inside the page and cannot see this module's variables. Hashing there means
  // that only a short string crosses over instead of 2400 × 2400 × 4 = 23,040,000 bytes.
  return scope.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#canvas-container canvas');
    if (!canvas) return 'no canvas';
    const context = canvas.getContext('2d');
    if (!context) return 'no 2d context';
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // This is 32-bit FNV-1a: XOR a byte in, then multiply. Math.imul keeps the low 32 bits
    // exactly, where a plain product could pass 2^53 and lose them. Because the order of the bytes
    // counts, moved pixels change the hash as well.
    let hash = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) {
      hash ^= data[i];
      hash = Math.imul(hash, 0x01000193);
    }
    // Bitwise results are signed in JavaScript; the unsigned shift turns -1 into ffffffff, so the
    // hex text never carries a minus sign.
    return `${canvas.width}x${canvas.height}:${(hash >>> 0).toString(16)}`;
  });
}

function seedField(page: Page) {
  return page.getByRole('spinbutton', { name: 'Seed' });
}

/**
 * Commits the text in both ways a user can, by Enter and by leaving the field. An empty text
 * simply clears the field first.
 */
async function typeSeed(page: Page, text: string): Promise<void> {
  const field = seedField(page);
  await field.fill(text);
  await field.press('Enter');
  await field.blur();
}

/** Moves a slider one step up as a user does from the keyboard. */
async function stepUp(page: Page, label: string): Promise<void> {
  // An arrow key moves a focused range input by exactly its own step, so the results can be
  // foretold: tension goes from 0.68 to 0.69, perforations from 4 to 5, line weight from 3 to 3.5.
  await page.getByLabel(label).focus();
  await page.keyboard.press('ArrowRight');
}

/**
 * Without exact, Playwright would match any button whose name merely contains the text, ignoring
 * case.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

describe('the generative mark page', () => {
  it('draws the same picture for the same seed and parameters, another for another seed', async () => {
    const { page } = await openGenerator();
    const first = await canvasPrint(page);
    assert.match(first, /^2400x2400:/, 'the 1200-unit canvas is backed at pixel density 2');
    assert.equal(await page.title(), 'Quillory Velto Icon Generator');
    assert.equal(await seedField(page).inputValue(), '12345');

    // The print below is taken without a wait, so these tests count on the redraw being finished
    // once the click returns.
    await button(page, 'Next →').click();
    assert.equal(await seedField(page).inputValue(), '12346');
    const next = await canvasPrint(page);
    assert.notEqual(next, first);

    // Going there and back shows that the picture follows from the seed and not from random state
    // left over by the draws in between.
    await button(page, '← Prev').click();
    assert.equal(await canvasPrint(page), first, 'back at 12345, the same pixels');

    await typeSeed(page, '12346');
    assert.equal(await canvasPrint(page), next, 'a typed seed draws as the buttons do');

    await stepUp(page, 'Loop Tension');
    assert.equal(await page.locator('#tension-value').textContent(), '0.69');
    const tenser = await canvasPrint(page);
    assert.notEqual(tenser, next);

    // A fresh visit with the same inputs draws the very same picture.
    const again = await openGenerator();
    // The second visit has a browser context of its own, so nothing stored by the first page can
    // help it to the same picture.
    await typeSeed(again.page, '12346');
    await stepUp(again.page, 'Loop Tension');
    assert.equal(await canvasPrint(again.page), tenser);

    const beforeRandom = await canvasPrint(again.page);
    await button(again.page, '↻ Random').click();
    // An empty field would become 0 here and fail the lower bound, so the range check also proves
    // that a seed is shown.
    const seed = Number(await seedField(again.page).inputValue());
    assert.ok(Number.isInteger(seed) && seed >= 1 && seed <= 999999, `random seed ${seed}`);
    assert.notEqual(await canvasPrint(again.page), beforeRandom);
  });

  it('takes only whole seeds above 0 from the field', async () => {
    const { page } = await openGenerator();
    await typeSeed(page, '12');
    const twelve = await canvasPrint(page);

    // Seed 500 goes in between, so that the 12 expected next can only come from "12.9" and is not
    // left over from the first entry. Rounding would have given 13.
    await typeSeed(page, '500');
    const fiveHundred = await canvasPrint(page);
    await typeSeed(page, '12.9');
    assert.equal(await seedField(page).inputValue(), '12', 'the fraction is dropped');
    assert.equal(await canvasPrint(page), twelve);

    // Each text starts again from 500: a refused entry must put the last accepted seed back into
    // the field and leave its picture alone.
    for (const text of ['0', '-5', '']) {
      await typeSeed(page, '500');
      await typeSeed(page, text);
      assert.equal(await seedField(page).inputValue(), '500', `"${text}" is not taken`);
      assert.equal(await canvasPrint(page), fiveHundred, `"${text}" draws nothing new`);
    }
  });

  it('keeps seed 1 at "← Prev" and draws the same picture again', async () => {
    const { page } = await openGenerator();
    await typeSeed(page, '1');
    const one = await canvasPrint(page);
    // One step down from 1 would be 0, which the field refuses too, so the button has to stop at
    // the lower end.
    await button(page, '← Prev').click();
    assert.equal(await seedField(page).inputValue(), '1');
    assert.equal(await canvasPrint(page), one);
  });

  it('brings every default back on Reset', async () => {
    const { page } = await openGenerator();
    const initial = await canvasPrint(page);
    await typeSeed(page, '77');
    await stepUp(page, 'Grain');
    await stepUp(page, 'Perforations');
    await page.getByLabel('Background').fill('#203040');
    await page.getByLabel('Stroke').fill('#ff0000');
    await page.getByLabel('Accent').fill('#00ff00');
    assert.equal(await page.locator('#color1-value').textContent(), '#203040');
    assert.equal(await page.locator('#perfs-value').textContent(), '5');
    assert.notEqual(await canvasPrint(page), initial);

    await button(page, 'Reset').click();
    assert.equal(await seedField(page).inputValue(), '12345');
    // The values come in document order: tension, line weight, grain, perforations, then the three
    // colours. Adding or moving a control on the page changes this list.
    const shown = await page
      .locator('.value')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    assert.deepEqual(shown, ['0.68', '3', '0.22', '4', '#141413', '#faf9f5', '#6a9bcc']);
    // The inputs are checked besides their printed values, because a reset could restore the text
    // and leave the control itself where it was.
    assert.equal(await page.getByLabel('Background').inputValue(), '#141413');
    assert.equal(await page.getByLabel('Perforations').inputValue(), '4');
    assert.equal(await canvasPrint(page), initial);
  });

  it('stays at its loading text without the drawing library, the controls still keep values', async () => {
    const opened = await newPage();
    // The route has to exist before the navigation, or the library might already have been
    // fetched. A script that fails to load does not keep the load event from firing, so the goto
    // below still ends.
    await opened.context.route('**/identity/lib/p5.min.js', (route) => route.abort());
    await opened.page.goto(GENERATOR_URL, { waitUntil: 'load' });
    const { page } = opened;
    await button(page, 'Next →').click();
    assert.equal(await seedField(page).inputValue(), '12346');
    await stepUp(page, 'Line Weight');
    assert.equal(await page.locator('#lineWeight-value').textContent(), '3.5');
    await page.getByLabel('Accent').fill('#112233');
    assert.equal(await page.locator('#color3-value').textContent(), '#112233');
    assert.ok(await page.getByText(LOADING_TEXT).isVisible(), 'the loading text stays');
    assert.equal(await page.locator('canvas').count(), 0);
  });

  it('answers while the library loads, and draws its first picture with what was chosen meanwhile', async () => {
    // The executor of a Promise runs at once, so release is already the real resolve function when
    // the next line is reached; the empty function only gives the variable its first value and
    // type.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const opened = await newPage();
    await opened.context.route('**/identity/lib/p5.min.js', async (route) => {
      await held;
      await route.continue();
    });
    const { page } = opened;
    // Waiting for the load event could hang here, since the library is held back until release()
    // further down in this same test.
    await page.goto(GENERATOR_URL, { waitUntil: 'domcontentloaded' });
    await button(page, 'Next →').click();
    await stepUp(page, 'Loop Tension');
    assert.equal(await seedField(page).inputValue(), '12346');
    assert.equal(await page.locator('#tension-value').textContent(), '0.69');
    // Checked before the release, this proves that the choices above were made while no picture
    // had been drawn.
    assert.ok(await page.getByText(LOADING_TEXT).isVisible());
    release();
    await waitForMark(page);
    const first = await canvasPrint(page);

    // The reference takes the same two steps after its first drawing, ending at seed 12346 and
    // tension 0.69 as well; equal prints mean that the early choices were not lost.
    const later = await openGenerator();
    await button(later.page, 'Next →').click();
    await stepUp(later.page, 'Loop Tension');
    assert.equal(first, await canvasPrint(later.page));
  });

  it('draws the same picture when opened from local files', async () => {
    const served = await canvasPrint((await openGenerator()).page);
    // The page is read from the build output, so a build must exist. pathToFileURL escapes
    // characters of the path that a URL cannot hold.
    const file = pathToFileURL(join(DIST_DIR, 'identity', 'icon-generator.html'));
    const local = await openGenerator(file.href);
    assert.equal(await canvasPrint(local.page), served);
    assert.deepEqual(local.consoleErrors, []);
  });
});

describe('the logo page', () => {
  // Waiting for the heading first gives meaning to the later count() checks, which look once and
  // do not wait.
  async function openLogo(viewport = DESKTOP_VIEWPORT) {
    const opened = await openClient(browser(), { hash: '#/logo', viewport });
    await opened.page.getByRole('heading', { name: '图标方案（brand-guidelines 版）' }).waitFor();
    return opened;
  }

  async function readClipboard(page: Page): Promise<string> {
    return page.evaluate(() => navigator.clipboard.readText());
  }

  it('opens signed out outside the frame and copies each variant’s SVG', async () => {
    const { page, context } = await openLogo();
    // Reading the clipboard back needs this permission, which is granted for our origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
    assert.equal(await page.getByRole('menu').count(), 0, 'no desktop frame around the page');
    assert.equal(
      await page.getByRole('button', { name: '黑底版' }).getAttribute('aria-pressed'),
      'true',
    );
    await page.getByText('Dark Variant', { exact: true }).waitFor();

    await page.getByRole('button', { name: '复制 SVG' }).click();
    await page.getByText('SVG 已复制（可直接商用）').waitFor();
    assert.equal(await readClipboard(page), darkMarkSvg);

    await page.getByRole('button', { name: '白底版' }).click();
    await page.getByText('Light Variant', { exact: true }).waitFor();
    // The background belongs to the element around the picture, hence the step to its parent. The
    // computed colour is #faf9f5 in decimal: fa = 250, f9 = 249, f5 = 245.
    const panel = page.getByRole('img', { name: /Light Variant/ }).locator('..');
    assert.equal(
      await panel.evaluate((node) => getComputedStyle(node).backgroundColor),
      'rgb(250, 249, 245)',
    );
    await page.getByRole('button', { name: '复制 SVG' }).click();
    // The toast of the first copy may still be showing. Two matches would make a plain locator
    // fail, hence first(), and since the old toast can satisfy this wait, the clipboard is polled
    // afterwards.
    await page.getByText('SVG 已复制（可直接商用）').first().waitFor();
    assert.equal(
      await pollFor(
        () => readClipboard(page),
        (text) => text === lightMarkSvg,
      ),
      lightMarkSvg,
    );

    await page.getByRole('button', { name: '黑底版' }).click();
    await page.getByText('Dark Variant', { exact: true }).waitFor();
    assert.equal(await page.getByText('Light Variant', { exact: true }).count(), 0);
  });

  it('shows the error toast when the clipboard refuses, and leaves the page as it was', async () => {
    // The init script runs before the page's own scripts, so the copy button meets the rejecting
    // writeText from the start.
    const { page } = await openClient(browser(), {
      hash: '#/logo',
      initScript: `navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));`,
    });
    await page.getByRole('button', { name: '白底版' }).click();
    await page.getByRole('button', { name: '复制 SVG' }).click();
    await page.getByText('复制失败，请用开发者工具复制 SVG 源码').waitFor();
    assert.equal(await page.getByText('SVG 已复制（可直接商用）').count(), 0);
    await page.getByText('Light Variant', { exact: true }).waitFor();
  });

  it('shows the generator from our origin beside the variants and opens it in a tab without referrer', async () => {
    const { page, context } = await openLogo();
    const frame = page.frameLocator(`iframe[title="${FRAME_TITLE}"]`);
    await frame.getByText(LOADING_TEXT).waitFor({ state: 'hidden' });
    // canvasPrint needs a real Frame, as a frame locator cannot evaluate code. It is looked up
    // after the wait, when the frame has surely reached its address; the equality below then
    // proves the origin too.
    const embedded = page.frames().find((f) => f.url().endsWith('/identity/icon-generator.html'));
    assert.equal(embedded?.url(), GENERATOR_URL);
    assert.match(await canvasPrint(embedded!), /^2400x2400:/);
    assert.equal(
      await page.locator(`iframe[title="${FRAME_TITLE}"]`).getAttribute('src'),
      'identity/icon-generator.html',
      'addressed relatively, so that it is found from local files too',
    );

    const link = page.getByRole('link', { name: '打开生成器' });
    assert.match((await link.getAttribute('rel')) ?? '', /noreferrer/);
    // The wait for the new tab is started before the click, or the event could pass unheard.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await waitForMark(tab);
    assert.equal(tab.url(), GENERATOR_URL);
    assert.deepEqual(await tab.evaluate(() => [document.referrer, window.opener === null]), [
      '',
      true,
    ]);
  });

  for (const [width, sideBySide] of [
    [1280, true],
    [768, true],
    [700, false],
  ] as const) {
    it(`puts the variant and the advice ${sideBySide ? 'side by side' : 'one above the other'} at ${width} px`, async () => {
      const { page } = await openLogo({ width, height: 900 });
      const caption = await page.getByText('Dark Variant', { exact: true }).boundingBox();
      const advice = await page.getByText('使用建议', { exact: true }).boundingBox();
      assert.ok(caption && advice);
      // y grows downwards. Side by side, the advice starts above the caption and to its right;
      // stacked, it starts below the caption. The two checks together rule out a layout that is
      // neither.
      assert.equal(advice.y < caption.y && advice.x > caption.x, sideBySide);
      assert.equal(advice.y > caption.y, !sideBySide);
    });
  }
});

describe('the brand pages on the network', () => {
  it('load nothing from outside our origin and break none of their policies', async () => {
    // newPage is used instead of openClient because it records requests and errors from the very
    // first navigation.
    const opened = await newPage();
    await opened.page.goto(`${BASE_URL}/#/logo`);
    const frame = opened.page.frameLocator(`iframe[title="${FRAME_TITLE}"]`);
    await frame.getByText(LOADING_TEXT).waitFor({ state: 'hidden' });
    await opened.page.goto(GENERATOR_URL);
    await waitForMark(opened.page);
    // One more drawing, so that anything fetched only on a redraw is recorded as well.
    await button(opened.page, 'Next →').click();

    // The slash after the base address matters: without it, a port that merely begins with the
    // same digits would pass as ours. data: addresses cause no network traffic.
    const foreign = opened.requests.filter(
      (url) => !url.startsWith(`${BASE_URL}/`) && !url.startsWith('data:'),
    );
    assert.deepEqual(foreign, []);
    // An empty list of foreign requests proves little if nothing was recorded, so the library and
    // at least one font must be among the requests.
    assert.ok(opened.requests.includes(`${BASE_URL}/identity/lib/p5.min.js`));
    assert.ok(
      opened.requests.some((url) => url.startsWith(`${BASE_URL}/identity/fonts/poppins-latin-`)),
      'the fonts come from beside the page',
    );
    assert.deepEqual(
      opened.consoleErrors.filter((line) => /Content Security Policy|pageerror/.test(line)),
      [],
    );
  });
});
