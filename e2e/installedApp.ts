// The installed app: the app as it runs from a phone's home screen, in standalone display mode and as its
// window's first history entry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE } from '../scripts/phone.mjs';
import { setTestAds, studyCard } from './app';
import { keepOffline } from './network';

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
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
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
