// `npm run audit`: Lighthouse's four scores for the start page and for the document viewer, on the
// production build served on localhost, in Debian's Chromium. Nothing leaves localhost: other hosts do
// not resolve, so the store lookup fails as it does offline.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from './find-chromium.mjs';
import { courseTitle, freePort, NAMES, solutionsLabel } from '../e2e/vocabulary/index.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = 'dist-audit';
const LIMIT_MS = 8 * 60_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** @param {string} command @param {string[]} args @param {number} timeoutMs @returns {Promise<void>} */
function run(command, args, timeoutMs) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} exited with ${code}`));
    });
  });
}

/**
 * `vite preview` of the build with npm start's security headers (vite.config.ts takes them from
 * server/headers.ts); resolves once it answers.
 */
async function serve(port) {
  // Its own process group, so that stopping it also ends the server that npx starts. Past Vite's lock,
  // which refuses a second `vite preview` of the same checkout: another may be serving meanwhile.
  const child = spawn(
    'npx',
    ['vite', 'preview', '--bypass-lock', '--port', String(port), '--strictPort', '--outDir', OUT_DIR],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () => {
    if (!exited) process.kill(-(/** @type {number} */ (child.pid)), 'SIGTERM');
  };
  const baseURL = `http://localhost:${port}`;
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    if (exited) throw new Error('vite preview stopped before it answered');
    try {
      if ((await fetch(baseURL, { signal: AbortSignal.timeout(2000) })).ok) return { baseURL, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${baseURL}`);
}

/** Taps what shows this text once it is there and its screen has finished coming in (the stack takes no
 * push while a screen is still entering). */
async function tap(page, text) {
  const control = await page.waitForSelector(`::-p-text(${JSON.stringify(text)})`, {
    visible: true,
    timeout: 20_000,
  });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-screen-key]')].every((el) =>
        el.getAnimations().every((a) => a.playState !== 'running'),
      ),
    { timeout: 20_000 },
  );
  await control.click();
}

function scores(lhr) {
  return CATEGORIES.map((id) => {
    // A snapshot's performance score rests on a handful of audits and says little; it is left out.
    const score = id === 'performance' && lhr.gatherMode === 'snapshot' ? null : lhr.categories[id]?.score;
    return typeof score === 'number' ? String(Math.round(score * 100)).padStart(3) : '  -';
  });
}

/** The audits of a step that lost points, for the reader to see why. */
function failing(lhr) {
  return Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .filter(
      (a) =>
        lhr.gatherMode !== 'snapshot' || !lhr.categories.performance?.auditRefs.some((r) => r.id === a.id),
    )
    .filter((a) =>
      CATEGORIES.some((c) => lhr.categories[c]?.auditRefs.some((r) => r.id === a.id && r.weight > 0)),
    )
    .map((a) => {
      const items = a.id === 'errors-in-console' ? (a.details?.items ?? []).map((i) => i.description) : [];
      return `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}${items.length ? `: ${items.join(' | ')}` : ''}`;
    });
}

let server;
let browser;
const watchdog = setTimeout(async () => {
  console.error('audit: still running after 8 min; stopping');
  await browser?.close().catch(() => undefined);
  server?.stop();
  process.exit(2);
}, LIMIT_MS);

let failed = false;
try {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  console.log(`Building into ${OUT_DIR}/ ...`);
  await run(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'],
    180_000,
  );
  server = await serve(await freePort(Number(process.env.AUDIT_PORT || 4470)));
  browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      // As Playwright starts it for the browser tests (a root user has no sandbox).
      '--no-sandbox',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  console.log(`Serving on ${server.baseURL}, ${await browser.version()}, Lighthouse mobile defaults\n`);
  const page = await browser.newPage();
  const flow = await startFlow(page, { name: 'Numbrook' });

  // The start page, once the splash has handed over to the home screen.
  await flow.navigate(
    async () => {
      await page.goto(server.baseURL + '/');
      await page.waitForSelector(`::-p-aria([name=${JSON.stringify(NAMES.study)}][role="button"])`, {
        timeout: 20_000,
      });
    },
    { name: 'start page' },
  );

  // The viewer: opening a document (performance over that span), then the viewer as it stands.
  await tap(page, NAMES.study);
  await tap(page, courseTitle(1));
  await flow.startTimespan({ name: 'opening the viewer' });
  await tap(page, solutionsLabel(1));
  await page.waitForFunction(() => performance.getEntriesByName('numbrook:pageShown:1').length > 0, {
    timeout: 30_000,
  });
  await flow.endTimespan();
  await flow.snapshot({ name: 'viewer' });

  const { steps } = await flow.createFlowResult();
  console.log(`${'step'.padEnd(22)}  perf  a11y  best   seo`);
  for (const step of steps) console.log(`${step.name.padEnd(22)}  ${scores(step.lhr).join('   ')}`);
  console.log('\n(- : not measured in that step; the viewer is not a page of its own, so its performance');
  console.log(' is that of opening it, and its other three scores are those of its snapshot.)\n');
  for (const step of steps) {
    const lost = failing(step.lhr);
    if (lost.length) console.log(`${step.name}: ${lost.join(', ')}`);
  }
} catch (error) {
  failed = true;
  console.error('audit:', error);
} finally {
  clearTimeout(watchdog);
  await browser?.close().catch(() => undefined);
  server?.stop();
}
process.exit(failed ? 1 : 0);
