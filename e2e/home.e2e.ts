// Start-up, the home screen and its menu grid, as a pupil sees them in a phone-sized Chromium.
//
// Back in these tests is the browser's own (page.goBack()). The app keeps one guard history entry above
// its first one and turns each back into the app's back action (platform/navigation/history.ts). Chrome's
// history-manipulation intervention lets the browser's back button skip an entry that was pushed without
// a user activation, so the app pushes its guard only from a tap: every test taps once before going back
// (openApp does). The guard re-armed after a handled back was pushed inside popstate, without an
// activation; the DevTools protocol's history navigation that page.goBack() uses does not skip it, so a
// second back reaches the app as a pupil's second press would once they have touched the screen again.
import { expect, test, type Page } from '@playwright/test';
import { screens } from './screens';
import { expectAccessible } from './axe';
import { STORE_STUB_HTML, isStoreLookup, keepOffline } from './network';
import { armBackGuard, collectConsole, exitMessage, openApp, studyCard } from './app';
import { waitForActiveWorker } from './offline';
import { turnPhone } from './phone';
import { chapterList, labelledButton, NAMES } from './vocabulary/controls.mjs';
import { STORE_PATH } from '../server/storePath.mjs';

const STORE_LINK = `https://play.google.com${STORE_PATH}?id=com.pellwick.numbrook`;
const SHARE_SUBJECT = 'Download Pellwick Numbrook App';
const SHARE_TEXT = 'Download Pellwick Numbrook App \n ' + STORE_LINK;
const WEBSITE_LINK = 'https://www.pellwick.com/class-1/maths-solutions/';
const START = new Date('2026-03-02T09:00:00Z');

const splashImage = (page: Page) => page.locator('img[src$="images/splash.gif"]');

async function box(locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('splash hand-off', () => {
  test.beforeEach(async ({ page }) => {
    await keepOffline(page.context());
    // A paused clock: the splash's wait starts at creation and only runs when the test says so.
    // Installed a little earlier than the pause, since time flows between the two calls.
    await page.clock.install({ time: START.getTime() - 1000 });
    await page.clock.pauseAt(START);
  });

  test('shows the splash picture centred at natural size on white, then home after 2 s and never earlier', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(screens(page)).toHaveCount(1);
    const image = splashImage(page);
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
    const natural = await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    const b = await box(image);
    expect([b.width, b.height]).toEqual(natural);
    expect(b.x + b.width / 2).toBeCloseTo(360 / 2, 0);
    expect(b.y + b.height / 2).toBeCloseTo(740 / 2, 0);
    const background = await screens(page).evaluate(
      (el) => getComputedStyle(el.firstElementChild as Element).backgroundColor,
    );
    expect(background).toBe('rgb(255, 255, 255)');

    await page.clock.runFor(1900);
    await expect(studyCard(page)).toHaveCount(0);
    await page.clock.runFor(99);
    await expect(studyCard(page)).toHaveCount(0);
    await expect(image).toBeVisible();

    // The wait ends, then the next frame (at most one 16 ms frame of the fake clock) hands over.
    await page.clock.runFor(1 + 17);
    await expect(studyCard(page)).toBeVisible();
    await page.clock.runFor(500);
    await expect(splashImage(page)).toHaveCount(0);
    await expect(screens(page)).toHaveCount(1);
  });

  test('home is drawn ahead during the wait, hidden and without its set-up, which runs once at the hand-off', async ({
    page,
  }) => {
    const lookups: string[] = [];
    await page.context().route(isStoreLookup, (route) => {
      lookups.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: STORE_STUB_HTML });
    });
    await page.goto('/');
    const ahead = page.locator('[data-rehearsal]');
    await page.clock.runFor(1900);
    await expect(ahead.locator(labelledButton(NAMES.study))).toHaveCount(1);
    await expect(ahead).toHaveAttribute('aria-hidden', 'true');
    await expect(ahead).toHaveCSS('visibility', 'hidden');
    // Neither the update check nor the banner has started, and nothing of home is there for a pupil.
    expect(lookups).toEqual([]);
    expect(await page.evaluate(() => (window.__numbrookAdLog ?? []).length)).toBe(0);
    await expect(studyCard(page)).toHaveCount(0);

    await page.clock.runFor(100 + 17);
    await expect(studyCard(page)).toBeVisible();
    await expect(ahead).toHaveCount(0);
    // The set-up ran once: the update check's lookup, and the home banner (the ad network's code comes
    // once home has been painted: a frame and a task of the page's clock).
    await expect.poll(() => lookups.length).toBe(1);
    await expect
      .poll(async () => {
        await page.clock.runFor(17);
        const log = await page.evaluate(() =>
          (window.__numbrookAdLog ?? []).map((e) => `${e.op} ${e.label}`),
        );
        return log.slice(0, 2);
      })
      .toEqual(['createBanner home', 'loadBanner home']);
    await page.clock.runFor(3000);
    expect(lookups).toHaveLength(1);
    expect(
      await page.evaluate(() => (window.__numbrookAdLog ?? []).filter((e) => e.op === 'createBanner').length),
    ).toBe(1);
  });

  test('back during the splash leaves the app: the splash does not intercept it', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await expect(splashImage(page)).toBeVisible();
    await expectAccessible(page, 'the splash', { pausedClock: true });
    await armBackGuard(page);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the exit message shows for 2 s; a press after the window shows it again and the app stays', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await page.clock.runFor(2100);
    await expect(studyCard(page)).toBeVisible();
    await page.clock.runFor(500);
    await armBackGuard(page);

    await page.goBack();
    await expect(exitMessage(page)).toBeVisible();
    // Neither a touch on the bar nor the window losing focus holds it up past its 2 s.
    const bar = await box(exitMessage(page));
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.clock.runFor(1900);
    await expect(exitMessage(page)).toBeVisible();
    // Past 2 s the bar leaves; its exit transition runs on the paused clock too, so keep the clock going.
    await page.clock.runFor(200);
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(exitMessage(page)).toBeHidden({ timeout: 100 });
    }).toPass();

    await armBackGuard(page);
    await page.goBack();
    await expect(exitMessage(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    await expect(studyCard(page)).toBeVisible();
    await expectAccessible(page, 'home with the exit message', { pausedClock: true });
  });
});

test.describe('back on the home screen', () => {
  test('one back shows the exit message and never the splash; a second within 2 s leaves the app', async ({
    page,
  }) => {
    await openApp(page);
    await page.goBack();
    await expect(exitMessage(page)).toBeVisible();
    await expect(studyCard(page)).toBeVisible();
    await expect(splashImage(page)).toHaveCount(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a press, a visit to the chapter list and back, then a press leaves the app', async ({ page }) => {
    await openApp(page);
    await page.goBack();
    await expect(exitMessage(page)).toBeVisible();

    await studyCard(page).tap();
    await expect(chapterList(page)).toBeVisible();
    await expect(studyCard(page)).toBeHidden();
    await page.goBack();
    await expect(studyCard(page)).toBeVisible();
    await expect(chapterList(page)).toHaveCount(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

for (const { width, height, cell, picture, caption } of [
  { width: 360, height: 740, cell: 165, picture: 90, caption: '14.4px' },
  { width: 411, height: 891, cell: 190.5, picture: 102.75, caption: '16.44px' },
]) {
  test(`menu grid at width ${width}: square cells, 10 px gaps, picture and caption sizes`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { ads: 'home=never' });
    const titles = ['Study', 'Join Us', 'Website', 'NCERT Books'];
    const cards = titles.map((name) => page.getByRole('button', { name, exact: true }));
    const [study, joinUs, website, ncert] = await Promise.all(cards.map(box));

    for (const b of [study, joinUs, website, ncert]) {
      expect(b.width).toBeCloseTo(cell, 1);
      expect(b.height).toBeCloseTo(cell, 1);
    }
    // Top row Study, Join Us; bottom row Website, NCERT Books; 10 px between and at the sides.
    expect(study.x).toBeCloseTo(10, 1);
    expect(joinUs.y).toBeCloseTo(study.y, 1);
    expect(joinUs.x).toBeCloseTo(study.x + cell + 10, 1);
    expect(joinUs.x + joinUs.width).toBeCloseTo(width - 10, 1);
    expect(website.x).toBeCloseTo(10, 1);
    expect(website.y).toBeCloseTo(study.y + cell + 10, 1);
    expect(ncert.y).toBeCloseTo(website.y, 1);
    expect(ncert.x).toBeCloseTo(joinUs.x, 1);

    for (const [i, card] of cards.entries()) {
      const cardBox = await box(card);
      const pic = await box(card.locator('img'));
      expect(pic.width).toBeCloseTo(picture, 1);
      expect(pic.height).toBeCloseTo(picture, 1);
      expect(pic.x + pic.width / 2).toBeCloseTo(cardBox.x + cardBox.width / 2, 1);
      expect(pic.y + pic.height / 2).toBeLessThan(cardBox.y + cardBox.height / 2);
      const label = card.getByText(titles[i], { exact: true });
      const labelBox = await box(label);
      expect(labelBox.y).toBeGreaterThan(pic.y + pic.height);
      expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
      await expect(label).toHaveCSS('font-size', caption);
      await expect(label).toHaveCSS('font-weight', '700');
      await expect(label).toHaveCSS('font-family', /Alata/);
      // The rest is the theme's large title (MUI h6): line height 1.6, letter spacing 0.0075em.
      const [lineHeight, letterSpacing] = await label.evaluate((el) =>
        [getComputedStyle(el).lineHeight, getComputedStyle(el).letterSpacing].map(parseFloat),
      );
      expect(lineHeight).toBeCloseTo(parseFloat(caption) * 1.6, 2);
      expect(letterSpacing).toBeCloseTo(parseFloat(caption) * 0.0075, 3);
      expect(await card.locator('img').evaluate((img) => getComputedStyle(img).borderRadius)).toBe('50%');
    }

    // No banner yet: the grid's own 10 px, then the closing 10 px gap.
    const gap = await box(page.getByTestId('closing-gap'));
    expect(gap.y).toBeCloseTo(website.y + cell + 10, 1);
    expect(gap.height).toBe(10);
  });
}

test('once the home banner has loaded, its 100 px strip sits between the grid and the closing gap', async ({
  page,
}) => {
  await openApp(page, { ads: 'home=fill:0' });
  const lastRow = await box(page.getByRole('button', { name: 'Website', exact: true }));
  await expect
    .poll(async () => (await box(page.getByTestId('closing-gap'))).y)
    .toBeCloseTo(lastRow.y + lastRow.height + 10 + 100, 1);
});

test('header: round picture 90 px, title in Adamina 22 bold, rate and share 40 px round at its top right', async ({
  page,
}) => {
  await openApp(page);
  const header = await box(page.locator('header'));
  const picture = page.locator('header').getByRole('img', { name: 'Numbrook' }).locator('..');
  const pictureBox = await box(picture);
  expect(pictureBox.width).toBe(90);
  expect(pictureBox.height).toBe(90);
  expect(await picture.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('50%');

  const title = page.getByRole('heading', { name: 'Numbrook' });
  await expect(title).toHaveCSS('font-size', '22px');
  await expect(title).toHaveCSS('font-weight', '700');
  await expect(title).toHaveCSS('font-family', /^Adamina/);
  // The rest is the theme's large title (MUI h6): line height 1.6, letter spacing 0.0075em.
  await expect(title).toHaveCSS('line-height', '35.2px');
  await expect(title).toHaveCSS('letter-spacing', '0.165px');
  expect(
    await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('700 22px Adamina'))),
  ).toBe(true);

  const rate = await box(page.getByRole('button', { name: 'Rate' }));
  const share = await box(page.getByRole('button', { name: 'Share' }));
  for (const b of [rate, share]) {
    expect([b.width, b.height]).toEqual([40, 40]);
    expect(b.y).toBeLessThan(header.y + 24);
  }
  expect(rate.x + rate.width).toBeLessThanOrEqual(share.x);
  expect(share.x + share.width).toBeGreaterThan(header.x + header.width - 24);
  expect(
    await page.getByRole('button', { name: 'Share' }).evaluate((el) => getComputedStyle(el).borderRadius),
  ).toBe('50%');
});

test.describe('share', () => {
  test('with Web Share: the invitation text and the subject reach the sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: ShareData[] = [];
      (window as unknown as { shareCalls: ShareData[] }).shareCalls = calls;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          calls.push({ ...data });
        },
      });
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Share' }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: ShareData[] }).shareCalls))
      .toEqual([{ title: SHARE_SUBJECT, text: SHARE_TEXT }]);
    await expect(studyCard(page)).toBeVisible();
  });

  test('without Web Share: our sheet shows the subject, copies the exact text and offers e-mail', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await page.getByRole('button', { name: 'Share' }).tap();

    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.getByText(SHARE_SUBJECT, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the share sheet');
    const mail = sheet.getByRole('link', { name: 'Send by e-mail' });
    const href = new URL((await mail.getAttribute('href')) ?? '');
    expect(href.protocol).toBe('mailto:');
    expect(href.searchParams.get('subject')).toBe(SHARE_SUBJECT);
    expect(href.searchParams.get('body')).toBe(SHARE_TEXT);

    await sheet.getByRole('button', { name: 'Copy text' }).tap();
    await expect(sheet.getByText('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);

    // Closing the sheet leaves the home screen as it was.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(studyCard(page)).toBeVisible();
  });

  test('without Web Share on plain http (no clipboard): our sheet offers e-mail alone', async ({ page }) => {
    // A page that is not https or localhost has no navigator.clipboard at all.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { clipboard?: unknown }).clipboard;
    });
    const lines = collectConsole(page);
    await openApp(page);
    expect(await page.evaluate(() => 'clipboard' in navigator)).toBe(false);
    await page.getByRole('button', { name: 'Share' }).tap();

    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.getByRole('link', { name: 'Send by e-mail' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Copy text' })).toHaveCount(0);
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('without Web Share: back closes our sheet and is not a press towards leaving the app', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Share' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet).toBeVisible();
    // A sheet along the bottom edge, the screen's full width.
    const sheetBox = await box(sheet);
    expect([sheetBox.x, sheetBox.width]).toEqual([0, 360]);
    expect(sheetBox.y + sheetBox.height).toBeCloseTo(740, 0);

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(exitMessage(page)).toHaveCount(0);
    await expect(studyCard(page)).toBeVisible();

    // The next back is the home screen's first press.
    await page.goBack();
    await expect(exitMessage(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });
});

test('rate opens the store listing outside the app', async ({ page, context }) => {
  const lines = collectConsole(page);
  await openApp(page);
  const opened: string[] = [];
  await context.route('https://play.google.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: STORE_STUB_HTML });
  });
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Rate' }).tap(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(STORE_LINK);
  expect(opened).toContain(STORE_LINK);
  expect(lines.filter((l) => l.startsWith('Could not launch'))).toEqual([]);
  await expect(studyCard(page)).toBeVisible();
});

test('a link card opens its link outside the app and leaves the home screen as it was', async ({
  page,
  context,
}) => {
  await openApp(page);
  await context.route('https://www.pellwick.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Website</p>' }),
  );
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Website', exact: true }).tap(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(WEBSITE_LINK);
  // The new page has no way back into the app.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await expect(studyCard(page)).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
});

test.describe('turned sideways', () => {
  // Held sideways: the phone reports the turn (a landscape window alone is a split screen).
  test.beforeEach(({ page }) => turnPhone(page, 'landscape-primary'));

  test('the app stays upright in portrait, laid out 360 wide', async ({ page }) => {
    await openApp(page);
    const root = page.locator('#root');
    expect(await root.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([360, 740]);
    // A quarter turn: the portrait layout covers the landscape viewport.
    const matrix = await root.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    expect(Math.abs(matrix.a)).toBeLessThan(1e-6);
    expect(Math.abs(matrix.b)).toBeCloseTo(1, 6);
    const rootBox = await box(root);
    expect([rootBox.x, rootBox.y, rootBox.width, rootBox.height]).toEqual([0, 0, 740, 360]);
    const study = await box(studyCard(page));
    expect(study.width).toBeCloseTo(165, 1);
    expect(study.height).toBeCloseTo(165, 1);
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts and shows the home screen without a network', async ({
    page,
    context,
  }) => {
    await keepOffline(context);
    await page.goto('/');
    await expect(studyCard(page)).toBeVisible();
    await waitForActiveWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(studyCard(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Numbrook' })).toBeVisible();
  });
});

test('the server sends a content security policy without unsafe-eval', async ({ page, request }) => {
  const paths = ['/', '/sw.js'];
  await keepOffline(page.context());
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  await expect(studyCard(page)).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  for (const path of [...paths, ...scripts]) {
    const response = await request.get(path);
    const policy = response.headers()['content-security-policy'] ?? '';
    expect(policy, path).toContain("script-src 'self'");
    expect(policy, path).not.toContain("'unsafe-eval'");
  }
});
