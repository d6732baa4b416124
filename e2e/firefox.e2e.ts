// The main journey in Debian's Firefox ESR, driven over WebDriver BiDi against the build that the other
// browser tests are served (the same web server).
import { test } from '@playwright/test';
import { launchFirefox } from './engines/firefox';
import { journeyIn } from './engines/journey';

test('Firefox: home, a textbook read page by page, the picker, out past the interstitial, two backs leave', ({
  baseURL,
}) => journeyIn(launchFirefox, baseURL!));
