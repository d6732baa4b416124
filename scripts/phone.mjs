// The phone that the browser tests and the bench drive: a Pixel 5's user agent on a 360×740 touch screen
// at 3 device pixels per unit.
import { devices } from '@playwright/test';

/** The screen in portrait, in CSS pixels. */
export const PHONE_SIZE = { width: 360, height: 740 };

/** Playwright's context options for the phone. */
export const PHONE = {
  ...devices['Pixel 5'],
  viewport: PHONE_SIZE,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
