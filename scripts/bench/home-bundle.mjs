// What the home screen costs to download: the entry chunk and the home screen's, with their static
// imports and CSS, gzipped, against the JavaScript budget; and proof that no PDF renderer or viewer code
// loads before a document is opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatKB } from './stats.mjs';
import { studyCard } from '../../e2e/vocabulary/index.mjs';

export const JS_BUDGET_GZIP = 110 * 1024;

// pdf.js's own code carries these; our viewer lives in its own lazily loaded chunk.
const PDF_MARKERS = ['GlobalWorkerOptions', 'getDocument('];
const PDF_CHUNK = /pdf|renderer\.worker|viewer/i;

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

// The chunk that the start loads before the home screen, though not statically: the home screen's own
// (vite.config.ts names it).
export const HOME_CHUNK = 'FirstScreen';

/**
 * The entry's own chunk, its static imports (transitively) and their CSS, from the build manifest; with
 * the chunks named `names` and their static imports too, where the entry loads them itself before home.
 */
export function staticClosure(manifest, names = []) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('The build manifest has no entry');
  const named = names.map((name) => {
    const key = Object.keys(manifest).find((k) => manifest[k].name === name);
    if (!key) throw new Error(`The build manifest has no chunk named ${name}`);
    return key;
  });
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  for (const key of named) visit(key);
  return { js: [...js], css: [...css] };
}

export default {
  key: 'homeBundle',
  name: 'Home screen download',
  async run({ outDir, browser, baseURL, newPhonePage }) {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
    const closure = staticClosure(manifest, [HOME_CHUNK]);
    const rows = [...closure.js, ...closure.css].map((file) => ({
      file,
      gzip: gzipSize(join(outDir, file)),
    }));
    for (const row of rows) console.log(`  ${row.file.padEnd(48)} ${formatKB(row.gzip).padStart(10)} gzip`);
    const jsTotal = rows.filter((r) => r.file.endsWith('.js')).reduce((sum, r) => sum + r.gzip, 0);
    const cssTotal = rows.filter((r) => r.file.endsWith('.css')).reduce((sum, r) => sum + r.gzip, 0);
    const margin =
      jsTotal <= JS_BUDGET_GZIP
        ? `within the ${formatKB(JS_BUDGET_GZIP)} target (${formatKB(JS_BUDGET_GZIP - jsTotal)} to spare)`
        : `OVER the ${formatKB(JS_BUDGET_GZIP)} target by ${formatKB(jsTotal - JS_BUDGET_GZIP)}`;
    console.log(`  JavaScript: ${formatKB(jsTotal)} gzip, ${margin}; CSS: ${formatKB(cssTotal)} gzip`);

    // What a home-screen load really fetches (the service worker registration included).
    const { context, page } = await newPhonePage(browser, baseURL);
    const loaded = [];
    const workers = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') loaded.push(new URL(response.url()).pathname);
    });
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto('/');
    await studyCard(page).waitFor({ timeout: 15_000 });
    // Let late, idle-time loads show up too.
    await page.waitForTimeout(1000);
    await context.close();

    console.log(`  Loaded on the home screen: ${loaded.join(', ') || '(none)'}`);
    const loadedJs = loaded.filter((path) => path.endsWith('.js'));
    const loadedGzip = loadedJs.reduce((sum, path) => sum + gzipSize(join(outDir, path)), 0);
    console.log(
      `  All JavaScript loaded at start (service worker registration included): ${formatKB(loadedGzip)} gzip`,
    );
    const pdfChunks = loaded.filter((path) => PDF_CHUNK.test(path));
    const pdfCode = loadedJs.filter((path) =>
      PDF_MARKERS.some((m) => readFileSync(join(outDir, path), 'utf8').includes(m)),
    );
    const clean = pdfChunks.length === 0 && pdfCode.length === 0 && workers.length === 0;
    console.log(
      clean
        ? '  PDF renderer / pdf.js / viewer code before a document is opened: none (no such chunk, no worker)'
        : `  PDF code loaded on the home screen: chunks [${pdfChunks}], pdf.js code in [${pdfCode}], workers [${workers}]`,
    );
    return { jsGzip: jsTotal, cssGzip: cssTotal, pdfCodeOnHome: !clean };
  },
};
