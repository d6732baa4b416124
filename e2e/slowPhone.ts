// A cheap phone's slow main thread.
import type { CDPSession, Page } from '@playwright/test';

/** Slows the page's main thread by `rate` (4 to 6 models a cheap phone). */
export async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
