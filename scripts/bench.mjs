// `npm run bench`: builds the app and pdf.js's reference viewer, makes the bench's documents, serves
// both on localhost (cross-origin isolated) and runs each section of scripts/bench/ in a headless
// phone-sized Chromium, then prints the goals table. Talks to localhost only and stops by itself.
// BENCH_RUNS (7) sets the runs per figure, BENCH_SECTIONS (homeBundle,startup,viewer,server) picks sections,
// BENCH_VISITS (ch8,ch8ahead,ch8@4x,text,image,long,manual,manual@4x,octave,octave@4x,ch8trace) the
// viewer's visits, BENCH_PORT the first port tried.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhonePage } from './bench/browser.mjs';
import { printGoals } from './bench/goals.mjs';
import { installDocuments, makeDocuments } from './bench/pdfs.mjs';
import { sections } from './bench/sections.mjs';
/** @typedef {import('./bench/sections.mjs').SectionContext} SectionContext */
import {
  benchPort,
  buildApp,
  buildReference,
  freePort,
  OUT_DIR,
  ROOT,
  serve,
  serveReference,
} from './bench/server.mjs';
import { formatSpread } from './bench/stats.mjs';
import { calibrateSlowdown, dutyCycle, launchedBrowsers, startSlowdown } from './bench/slowdown.mjs';

// The memory section's long reads take about as long as all the rest.
const LIMIT_MS = 60 * 60_000;
/**
 * The nominal rate: it goes to the calibration, and cycle() below compares against it to decide
 * when the calibrated duty cycle applies.
 */
const SLOWDOWN = 4;
/**
 * Unset or empty gives 7, and 0 or a negative number is raised to 1.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 7));

/**
 * Held outside the try so that both the watchdog and the finally block can reach them; each stays
 * undefined until its start has succeeded, hence the optional calls in cleanUp.
 */
let app;
let reference;
let browser;
/**
 * The browser goes first, and a failed close is swallowed so that the two servers are still
 * stopped.
 */
async function cleanUp() {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  await reference?.stop();
}

/**
 * Exit code 2 tells a run cut off by time from one that failed, which ends with 1.
 */
const watchdog = setTimeout(async () => {
  console.error(`bench: still running after ${LIMIT_MS / 60_000} min; stopping`);
  await cleanUp();
  process.exit(2);
}, LIMIT_MS);

const only = process.env.BENCH_SECTIONS?.split(',');
/**
 * Keeps the order of `sections`, not that of BENCH_SECTIONS. Keys must match exactly: "viewer,
 * server" picks only viewer, because of the space. With no match the list is empty, every() below
 * holds, and the run builds the app and measures nothing.
 */
const chosen = sections.filter((s) => !only || only.includes(s.key));
// Sections that need no browser (the production server's) run without the reference, browser or slowdown.
const browserless = chosen.every((s) => s.standalone);

let failed = false;
try {
  const started = Date.now();
  if (browserless) {
    console.log(`Building into ${OUT_DIR}/ ...`);
    await buildApp();
    console.log(
      `${runs} runs; load average ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')}\n`,
    );
    for (const section of chosen) {
      console.log(`## ${section.name}`);
      const sectionStarted = Date.now();
      try {
        // Standalone sections read only these two.
        await section.run(/** @type {SectionContext} */ ({ outDir: join(ROOT, OUT_DIR), runs }));
      } catch (error) {
        // A failed section doesn't stop the ones after it; it only turns the final exit code into
        // 1.
        failed = true;
        console.log(`  FAILED: ${error instanceof Error ? error.message : error}`);
      }
      console.log(`  (${((Date.now() - sectionStarted) / 1000).toFixed(0)} s)\n`);
    }
    console.log(`bench: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    clearTimeout(watchdog);
    // process.exit skips the finally block, so the watchdog is cleared just above; no server or
    // browser has been started on this path.
    process.exit(failed ? 1 : 0);
  }
  console.log(`Building into ${OUT_DIR}/ and the pdf.js reference ...`);
  await buildApp();
  await buildReference();
  const documents = await makeDocuments();
  installDocuments(documents, join(ROOT, OUT_DIR));
  app = await serve(await freePort(benchPort('app')));
  reference = await serveReference(await freePort(benchPort('reference')));
  browser = await launchBrowser();
  const load = loadavg().map((x) => x.toFixed(1));
  console.log(
    `Serving on ${app.baseURL} (app) and ${reference.baseURL} (pdf.js), Chromium ${browser.version()}, ` +
      `${runs} runs; load average ${load.join(' ')}\n`,
  );

  console.log(`## Slowdown`);
  const roots = launchedBrowsers();
  // The slowdown acts on these root processes, so there must be exactly one, the browser launched
  // above.
  if (roots.length !== 1) throw new Error(`Expected one launched browser process, found ${roots.length}`);
  // The probe's context is closed before the first section, so its page doesn't run beside the
  // measured ones.
  const probe = await newPhonePage(browser, reference.baseURL);
  await probe.page.goto('/');
  const calibrated = await calibrateSlowdown(probe.page, roots, SLOWDOWN);
  await probe.context.close();
  // Only the rate of 4 was calibrated: cycle(4) returns the measured cycle, while cycle(2) falls
  // back to dutyCycle(2).
  const cycle = (rate) => (rate === SLOWDOWN ? calibrated.cycle : dutyCycle(rate));
  const slowdown = { roots, cycle, start: (rate) => startSlowdown(roots, cycle(rate)), calibrated };
  console.log('');

  const context = {
    outDir: join(ROOT, OUT_DIR),
    baseURL: app.baseURL,
    referenceURL: reference.baseURL,
    browser,
    newPhonePage,
    documents,
    slowdown,
    runs,
  };
  const results = {};
  for (const section of chosen) {
    console.log(`## ${section.name}`);
    const sectionStarted = Date.now();
    try {
      // A section that throws leaves no entry under its key, so readers of `results` must allow
      // for a missing one.
      results[section.key] = await section.run(context);
    } catch (error) {
      failed = true;
      console.log(`  FAILED: ${error instanceof Error ? error.message : error}`);
    }
    console.log(`  (${((Date.now() - sectionStarted) / 1000).toFixed(0)} s)\n`);
  }
  console.log(`## Goals (medians of ${runs} runs, (min–max); ratios are medians of the per-run ratios)`);
  // Without viewer results the spread rests on the calibration alone; with three viewer factors it
  // covers four values.
  const factors = results.viewer?.factors ?? [];
  const measuredFactors = [calibrated, ...factors];
  console.log(
    `  4× slowdown: whole browser, measured ${formatSpread(
      measuredFactors.map((f) => f.main),
      { digits: 2, unit: '×' },
    )} on the main thread, ${formatSpread(
      measuredFactors.map((f) => f.worker),
      { digits: 2, unit: '×' },
    )} in a worker (calibration and each round); load average now ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
  printGoals({ ...results, slowdown: measuredFactors }, (line) => console.log(`  ${line}`));
  console.log(`\nbench: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  failed = true;
  console.error('bench:', error);
} finally {
  // Cleared before the clean-up, so that the watchdog can't fire during it and end the run with
  // code 2.
  clearTimeout(watchdog);
  await cleanUp();
}
process.exit(failed ? 1 : 0);
