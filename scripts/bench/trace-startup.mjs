// What runs on the UI thread from navigation to the home screen's first paint: builds the app (unminified
// unless TRACE_MINIFY=1), loads it cold in the bench's phone under the whole-browser slowdown, records a
// Chromium trace with JavaScript samples, and prints the marks (splash created, wait over, home shown and
// painted) and each task over 50 ms with what filled it. `node scripts/bench/trace-startup.mjs`;
// TRACE_RATE (4), TRACE_PORT (6450), TRACE_OUT (a file for the raw trace), TRACE_JS=0, TRACE_NO_BUILD=1.
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext } from './browser.mjs';
import { freePort, ROOT, serve } from './server.mjs';
import { dutyCycle, launchedBrowsers, startSlowdown } from './slowdown.mjs';
import { HOME_CONTROL, instrument } from './startup.mjs';
import { analyse, CATEGORIES } from './trace.mjs';

const OUT_DIR = 'dist-trace-startup';
const rate = Number(process.env.TRACE_RATE || 4);
const SPLASH_MS = 2000;

async function build() {
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, minify: process.env.TRACE_MINIFY === '1' },
  });
}

// A mark the trace can find (numbrook:…), so that it knows the app's page.
function markForTrace() {
  performance.mark('numbrook:trace:start');
}

async function main() {
  if (!process.env.TRACE_NO_BUILD) {
    console.log(`Building into ${OUT_DIR}/ ...`);
    await build();
  }
  const app = await serve(await freePort(Number(process.env.TRACE_PORT || 6450)), OUT_DIR);
  const browser = await launchBrowser();
  const roots = launchedBrowsers();
  let slowed;
  try {
    const context = await newPhoneContext(browser, { baseURL: app.baseURL, noAds: true });
    const page = await context.newPage();
    await page.addInitScript(instrument, HOME_CONTROL);
    await page.addInitScript(markForTrace);
    await browser.startTracing(page, { categories: CATEGORIES });
    if (rate > 1) slowed = await startSlowdown(roots, dutyCycle(rate));
    await page.goto('/');
    await page.evaluate(() => window.__benchHomePainted);
    const marks = /** @type {import('./startup.mjs').PaintedMarks} */ (
      await page.evaluate(() => window.__benchMarks)
    );
    await slowed?.stop();
    slowed = undefined;
    const buffer = await browser.stopTracing();
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, buffer);
    const trace = JSON.parse(buffer.toString());
    const events = trace.traceEvents ?? trace;
    // Page times are from navigation start; so are these, once the trace's own navigation mark is known.
    const t0 = events.find((e) => e.name === 'navigationStart' && e.cat?.includes('blink.user_timing'))?.ts;
    if (t0 === undefined) throw new Error('No navigation start in the trace');
    const waitOver = marks.splashScreen + SPLASH_MS;
    console.log(
      `\nsplash created ${marks.splashScreen.toFixed(0)} ms, wait over ${waitOver.toFixed(0)} ms, home shown ` +
        `${marks.homeShown.toFixed(0)} ms, painted ${marks.homePaint.toFixed(0)} ms: hand-off ` +
        `${(marks.homePaint - waitOver).toFixed(0)} ms`,
    );
    const rel = (ts) => `${((ts - t0) / 1000).toFixed(0).padStart(6)} ms`;
    // Every task of some size up to the home screen's paint: before the splash, during the wait, the hand-off.
    const longMs = Number(process.env.TRACE_LONG_MS || 20);
    const { long } = analyse(events, { to: t0 + marks.homePaint * 1000, longMs });
    console.log(
      `\nTasks over ${longMs} ms, or over ${longMs / 4} ms of CPU (wall/CPU), until the home paint:`,
    );
    for (const t of long) {
      console.log(`  ${rel(t.at)}  ${t.ms.toFixed(0)}/${t.cpu.toFixed(0)} ms`);
      for (const [k, ms] of t.parts) console.log(`      ${ms.toFixed(0).padStart(5)} ms  ${k}`);
      for (const [k, share] of t.js) console.log(`      ${(share * 100).toFixed(0).padStart(4)} %   ${k}`);
    }
  } finally {
    await slowed?.stop();
    await browser.close();
    await app.stop();
  }
}

await main();
