// The app's screen stack as the tests see it: each screen's slot carries its stack key.
import { expect, type Page } from '@playwright/test';
import { SCREEN_SELECTOR } from '../platform/navigation/screenKey';

/** Selects every screen on the stack, leaving ones included; pass it into the page's own functions. */
export const SCREEN = SCREEN_SELECTOR;

/** The screens on the stack (leaving ones included), bottom first. */
export function screens(page: Page) {
  return page.locator(SCREEN);
}

/** The screen on top: the last one that is neither covered nor leaving. */
export function topScreen(page: Page) {
  return page.locator(`${SCREEN}:not([aria-hidden])`).last();
}

/** In the page: how many screens are still coming in or going out. */
export function movingScreens(screen: string): number {
  return [...document.querySelectorAll(screen)].filter((el) =>
    el.getAnimations().some((a) => a.playState === 'running'),
  ).length;
}

/** Waits until no screen transition is running. */
export async function transitionsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(movingScreens, SCREEN)).toBe(0);
}
