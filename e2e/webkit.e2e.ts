// The main journey in Debian's WebKitGTK (MiniBrowser under Xvfb), driven over WebDriver against the build that the other
// browser tests are served (the same web server).
import { test } from '@playwright/test';
import { launchWebKit } from './engines/webkit';
import { mainJourney } from './engines/journey';

test('WebKit: home, a textbook read page by page, the picker, out past the interstitial, two backs leave', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const webkit = await launchWebKit(baseURL!);
  try {
    await mainJourney(webkit);
  } finally {
    await webkit.close();
  }
});
