// The Android back gesture, as far as a desktop Chromium can make it.
import type { Page } from '@playwright/test';

/**
 * The Android back gesture. Chromium delivers it to the page's close watchers first, as it does Escape on a
 * desktop; with none, Android goes back in history, which a desktop's Escape does not.
 */
export async function backGesture(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}
