import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';
import { PHONE } from './scripts/phone.mjs';
import { standInPort } from './e2e/storeStandIn.ts';
import { portOf } from './e2e/vocabulary/ports.mjs';

// Browser tests drive the production build, served by the production server as `npm start` serves it.
const port = portOf('app');
const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
// The server compiled beside the build, so that a run next to `npm start` writes nothing of its.
const serverDir = `${outDir}-node`;
const chromium = findChromium();
/** A made-up setting in the test build's environment that must not reach the bundle (e2e/build.e2e.ts). */
export const BUILD_CANARY = 'numbrook-build-canary-7f3a';
/** The tests' build turns on the app's test hooks (the ad log and overrides, the page's rest mark). */
export const E2E_BUILD_ENV = { VITE_E2E_HOOKS: 'on' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/storeStandIn.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  // A loaded 8-core machine runs the slowed and touch tests well past the 5 s default.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...PHONE,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --logLevel warn --bypass-lock && npx tsc -p server/tsconfig.json --outDir ${serverDir} && node ${serverDir}/main.js`,
    env: {
      E2E_OUT_DIR: outDir,
      VITE_SECRET_X: BUILD_CANARY,
      ...E2E_BUILD_ENV,
      PORT: String(port),
      DIST_DIR: outDir,
      STORE_UPSTREAM: `http://127.0.0.1:${standInPort(port)}`,
    },
    url: `http://localhost:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
