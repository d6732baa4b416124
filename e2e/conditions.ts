// Standing helpers for the conditions that break apps on phones: the installed app (standalone display
// mode, the app as its window's first history entry), the Android back gesture, a slow phone, quick fingers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { keepOffline, setTestAds, studyCard } from './helpers';

export interface InstalledApp {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * The app as it runs from a phone's home screen: its own window in standalone display mode (Chromium's
 * app window), with the app as the window's first and only history entry, on a touch phone.
 */
export async function openInstalledApp(
  baseURL: string,
  options: { ads?: string } = {},
): Promise<InstalledApp> {
  const profile = mkdtempSync(join(tmpdir(), 'numbrook-installed-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: [
      `--app=${baseURL}/`,
      // The window's first load comes before any route can be set: nothing but localhost resolves.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
    // Not mobile (the test runner's default): Playwright's mobile emulation replaces the app window's page.
    isMobile: false,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // Reloaded under the routes and ad settings; a reload keeps it the window's only entry.
  await keepOffline(context);
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  if (options.ads !== undefined) await setTestAds(page, options.ads);
  await page.reload();
  await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function isStandalone(page: Page): Promise<boolean> {
  return page.evaluate(() => matchMedia('(display-mode: standalone)').matches);
}

/**
 * The Android back gesture. Chromium delivers it to the page's close watchers first, as it does Escape on a
 * desktop; with none, Android goes back in history, which a desktop's Escape does not.
 */
export async function backGesture(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** Slows the page's main thread by `rate` (4 to 6 models a cheap phone). */
export async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Two taps on the same spot, `gapMs` apart: an impatient finger. */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('double tap: target not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  if (gapMs > 0) await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** In the page: how many screens are still coming in or going out. */
export function movingScreens(): number {
  return [...document.querySelectorAll('[data-screen-key]')].filter((el) =>
    el.getAnimations().some((a) => a.playState === 'running'),
  ).length;
}

/** Waits until no screen transition is running. */
export async function transitionsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(movingScreens)).toBe(0);
}

/** The screens on the stack (leaving ones included), bottom first. */
export function screenCount(page: Page) {
  return page.locator('[data-screen-key]');
}

/** The screen on top: the last one that is neither covered nor leaving. */
export function topScreen(page: Page) {
  return page.locator('[data-screen-key]:not([aria-hidden])').last();
}
