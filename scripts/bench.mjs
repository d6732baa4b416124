// `npm run bench`: builds the app, serves it on localhost and runs each section of scripts/bench/ in a
// headless phone-sized Chromium. Talks to localhost only and stops by itself.
import { resolve } from 'node:path';
import { buildApp, freePort, OUT_DIR, ROOT, serve } from './bench/server.mjs';
import { launchBrowser, newPhonePage } from './bench/browser.mjs';
import { sections } from './bench/sections.mjs';

const LIMIT_MS = 10 * 60_000;

let server;
let browser;
async function cleanUp() {
  await browser?.close().catch(() => undefined);
  server?.stop();
}

const watchdog = setTimeout(async () => {
  console.error(`bench: still running after ${LIMIT_MS / 60_000} min; stopping`);
  await cleanUp();
  process.exit(2);
}, LIMIT_MS);

let failed = false;
try {
  const started = Date.now();
  console.log(`Building into ${OUT_DIR}/ ...`);
  await buildApp();
  const port = await freePort(4399);
  server = await serve(port);
  browser = await launchBrowser();
  console.log(`Serving on ${server.baseURL}, Chromium ${browser.version()}\n`);
  const context = { outDir: resolve(ROOT, OUT_DIR), baseURL: server.baseURL, browser, newPhonePage };
  for (const section of sections) {
    console.log(`## ${section.name}`);
    try {
      await section.run(context);
    } catch (error) {
      failed = true;
      console.log(`  FAILED: ${error instanceof Error ? error.message : error}`);
    }
    console.log('');
  }
  console.log(`bench: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  failed = true;
  console.error('bench:', error);
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
process.exit(failed ? 1 : 0);
