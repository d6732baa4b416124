// Back for the whole run, as the installed app and as a tab: from the first press before any touch, with
// presses in quick succession, and after an exit that the window could not make.
import { expect, test } from '@playwright/test';
import { backGesture } from './backGesture';
import { isStandalone, openInstalledApp } from './installedApp';
import { screens, topScreen, transitionsDone } from './screens';
import { backGuardArmed, exitMessage, studyCard } from './app';
import { keepOffline } from './network';
import { chapterList } from './vocabulary/controls.mjs';

/**
 * Reads the guard's state once, inside the page, and does not wait. After an exit message the
 * guard may take a while to be armed again, so the tests wrap this in expect.poll.
 */
const guardArmed = (page: import('@playwright/test').Page) => page.evaluate(backGuardArmed);

test.describe('the installed app', () => {
  test('the first back before any touch shows the exit message; after a second press that could not leave, back works on every screen', async ({
    baseURL,
  }) => {
    const app = await openInstalledApp(baseURL!);
    const { page } = app;
    // The finally below closes the app even when an expectation fails, so no window outlives its
    // test.
    try {
      expect(await isStandalone(page)).toBe(true);
      expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);

      // The back gesture reaches the app's close watcher, also before any touch.
      await backGesture(page);
      await expect(exitMessage(page)).toBeVisible();
      // The second press within 2 s is the system's own: on a phone it closes the app. This window has
      // nothing behind the app, so here it stays, and must go on working.
      await page.goBack();
      await expect(studyCard(page)).toBeVisible();
      // Five seconds outlast the 2 s in which a second press counts.
      await expect(exitMessage(page)).toBeHidden({ timeout: 5000 });
      // Checked before the next tap: a touch arms the guard too, so after one this would no longer
      // show that it came back by itself.
      await expect.poll(() => guardArmed(page), { timeout: 5000 }).toBe(true);

      await studyCard(page).tap();
      await expect(chapterList(page)).toBeVisible();
      await backGesture(page);
      // A count of 0 asks for the list to be gone from the page, not merely hidden.
      await expect(chapterList(page)).toHaveCount(0);
      await expect(studyCard(page)).toBeVisible();
      await backGesture(page);
      await expect(exitMessage(page)).toBeVisible();
    } finally {
      await app.close();
    }
  });

  test('the back gesture reaches every screen, press after press without a touch between', async ({
    baseURL,
  }) => {
    // With no interstitial to show, leaving the chapter leads straight back to the list.
    const app = await openInstalledApp(baseURL!, { ads: 'interstitial=never' });
    const { page } = app;
    try {
      await backGesture(page);
      await expect(exitMessage(page)).toBeVisible();
      await studyCard(page).tap();
      await expect(chapterList(page)).toBeVisible();
      await transitionsDone(page);
      // The closing dot of the pattern matters: "Ch.3." matches, "Ch.30." does not, and the anchor
      // keeps out a name with "Ch.3." further in.
      await topScreen(page)
        .getByRole('button', { name: /^Ch\.3\./ })
        .tap();
      await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
      await transitionsDone(page);

      await backGesture(page);
      // Looked up inside the top screen, so a list still lying under the chapter would not pass.
      await expect(chapterList(topScreen(page))).toBeVisible();
      await transitionsDone(page);
      await backGesture(page);
      await expect(studyCard(page)).toBeVisible();
      // Retries until the screens that were left are removed, so one that stays behind fails the
      // test.
      await expect(screens(page)).toHaveCount(1);
    } finally {
      await app.close();
    }
  });
});

test.describe('in a tab', () => {
  test.beforeEach(async ({ context }) => keepOffline(context));

  test('the back gesture before any touch shows the exit message; the next back leaves', async ({ page }) => {
    // Puts a blank entry behind the app, so that leaving it shows as a change of address.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
    await backGesture(page);
    await expect(exitMessage(page)).toBeVisible();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('after the window of the exit message, back is the app again: the message, not an exit', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
    await backGesture(page);
    await expect(exitMessage(page)).toBeVisible();
    // Lets the message run out first; a press while it still shows would count as the second one.
    await expect(exitMessage(page)).toBeHidden({ timeout: 5000 });
    await expect.poll(() => guardArmed(page)).toBe(true);
    await backGesture(page);
    await expect(exitMessage(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });

  test('Escape closes the top dialog only, as back does', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: /share/i }).tap();
    const sheet = page.getByRole('dialog');
    // The sheet must be open before the press, or Escape could reach the app beneath it and bring
    // up the exit message.
    await expect(sheet).toBeVisible();
    await backGesture(page);
    await expect(sheet).toHaveCount(0);
    // Checked once the sheet has gone, when the press has done its work: one press must not both
    // close the sheet and start an exit.
    await expect(exitMessage(page)).toHaveCount(0);
    await expect(studyCard(page)).toBeVisible();
  });
});
