// What the production build carries: only the settings the app reads, nothing else of the environment,
// and one manifest link.
import { readdirSync, readFileSync } from 'node:fs';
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
