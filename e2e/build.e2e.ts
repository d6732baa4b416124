// What the builds carry: only the settings the app reads, nothing else of the environment; the test hooks
// in the tests' build only, never in the production build that `npm start` makes; one manifest link; and
// settings the app cannot use stop the build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BUILD_CANARY, E2E_BUILD_ENV } from '../playwright.config';

const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
const productionDir = `${outDir}-production`;

/** Names by which browser tests reach into the app. */
const HOOK_NAMES = ['__numbrookTestAds', '__numbrookAdLog', '__numbrookAds', 'data-at-rest'];

/** The build's scripts and its page, each with its text. */
function builtFiles(dir: string) {
  const staticDir = join(dir, 'static');
  return [
    ...readdirSync(staticDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => ({ name, text: readFileSync(join(staticDir, name), 'utf8') })),
    { name: 'index.html', text: readFileSync(join(dir, 'index.html'), 'utf8') },
    { name: 'sw.js', text: readFileSync(join(dir, 'sw.js'), 'utf8') },
  ];
}
const holding = (files: ReturnType<typeof builtFiles>, word: string) =>
  files.filter(({ text }) => text.includes(word)).map(({ name }) => name);

test.describe("the production build beside the tests' build", () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(() => {
    test.setTimeout(240_000);
    // As `npm start` builds (its `vite build`), with the canary in the environment and none of the tests'
    // settings, into a folder of its own.
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_SECRET_X: BUILD_CANARY };
    for (const name of Object.keys(E2E_BUILD_ENV)) delete env[name];
    delete env.E2E_OUT_DIR;
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', productionDir, '--emptyOutDir'],
      { env, encoding: 'utf8', timeout: 230_000 },
    );
    expect(built.status, built.stderr).toBe(0);
  });
  test.afterAll(() => rmSync(productionDir, { recursive: true, force: true }));

  for (const [build, dir] of [
    ['the production build', productionDir],
    ["the tests' build", outDir],
  ] as const) {
    test(`no VITE_ variable the app does not read reaches ${build}`, () => {
      const files = builtFiles(dir);
      // The settings that are read arrive (the default store id), so these are the right files.
      expect(holding(files, 'com.pellwick.numbrook')).not.toEqual([]);
      expect(holding(files, BUILD_CANARY)).toEqual([]);
    });
  }

  test('the production build carries none of the test hooks; the tests build has each of them', () => {
    const production = builtFiles(productionDir);
    const tests = builtFiles(outDir);
    expect(HOOK_NAMES.map((name) => [name, holding(production, name)])).toEqual(
      HOOK_NAMES.map((name) => [name, []]),
    );
    expect(HOOK_NAMES.filter((name) => holding(tests, name).length === 0)).toEqual([]);
  });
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
