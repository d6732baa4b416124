// What the production build carries: only the settings the app reads, nothing else of the environment,
// and one manifest link; and settings the app cannot use stop the build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BUILD_CANARY } from '../playwright.config';

const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
const staticDir = join(outDir, 'static');

test('no VITE_ variable the app does not read reaches the bundle', () => {
  const scripts = readdirSync(staticDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(staticDir, name), 'utf8') }));
  // The settings that are read arrive (the default store id), so these are the right files.
  expect(scripts.some(({ text }) => text.includes('com.pellwick.numbrook'))).toBe(true);
  expect(scripts.filter(({ text }) => text.includes(BUILD_CANARY)).map(({ name }) => name)).toEqual([]);
});

test('the page links the web-app manifest once, the link the build puts in', () => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  expect(html.match(/<link rel="manifest"[^>]*>/g)).toEqual([
    '<link rel="manifest" href="/manifest.webmanifest">',
  ]);
});

test.describe('a setting the app cannot use stops the build and says what it accepts', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const [name, value, accepts] of [
    ['VITE_AD_NETWORK', 'admob', 'it accepts one of: test'],
    ['VITE_STORE_HOST', 'numbrook.example.org/store-proxy', 'it accepts a host name'],
    ['VITE_STORE_APP_ID', 'numbrook', 'it accepts an application id'],
    ['VITE_WEBSITE_LINK', 'www.pellwick.com', 'it accepts an absolute http or https link'],
    ['VITE_INTERSTITIAL_UNIT', '', 'it accepts an ad unit id'],
  ]) {
    test(`${name}=${JSON.stringify(value)}`, () => {
      const out = mkdtempSync(join(tmpdir(), 'numbrook-bad-setting-'));
      try {
        const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(out, 'dist')], {
          env: { ...process.env, [name]: value },
          encoding: 'utf8',
        });
        expect(run.status).not.toBe(0);
        expect(run.stderr).toContain(`${name} is ${JSON.stringify(value)}; ${accepts}`);
        expect(existsSync(join(out, 'dist'))).toBe(false);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    });
  }
});
