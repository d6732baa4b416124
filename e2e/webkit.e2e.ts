// The main journey in Debian's WebKitGTK (MiniBrowser under Xvfb), driven over WebDriver against the build
// that the other browser tests are served (the same web server).
import { test } from '@playwright/test';
import { journeyIn } from './engines/journey';
import { launchWebKit } from './engines/webkit';

test('WebKit: home, a textbook read page by page, the picker, out past the interstitial, two backs leave', ({
  baseURL,
}) => journeyIn(launchWebKit, baseURL!));
