// The viewer's figures: our page viewer against pdf.js's own viewer component on the heaviest chapter
// PDF, in one Chromium as a 360×740 phone at 3 device pixels per unit. First page from the tap, a turn to
// an unseen page, main-thread long tasks (also at 4× CPU slowdown) and the JS heap after paging through.
// Runs as a section of `npm run bench` or alone: `node scripts/bench/viewer.mjs` (builds and serves the
// app itself). Settings: BENCH_RUNS (3), BENCH_VIEWER_TIMEOUT_MS (480000), BENCH_APP_URL (skip the build).
import { spawn } from 'node:child_process';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { launchBrowser, PHONE } from './browser.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const REFERENCE_DIR = join(ROOT, 'scripts/bench/pdfjs-viewer');
const PDF_DIR = join(ROOT, 'public/pdfs');
const STANDALONE_OUT_DIR = 'dist-bench-viewer';
const STEP_TIMEOUT_MS = 60_000;
const LONG_TASK_LIMIT_MS = 50;

// ---------------------------------------------------------------------------------------------- helpers

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
const max = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x));
  return v.length ? Math.max(...v) : null;
};
const ms = (x) => (x == null ? '—' : `${Math.round(x)} ms`);
const mb = (x) => (x == null ? '—' : `${(x / 1024 / 1024).toFixed(2)} MB`);
const ratio = (a, b) => (a == null || b == null || b === 0 ? null : a / b);
const times = (x) => (x == null ? '—' : `${x.toFixed(2)}×`);

/** The largest chapter PDF, and the road to it in the app (chapter card and document item). */
export function heaviestPdf(dir = PDF_DIR) {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.pdf'))
    .map((name) => ({ name, size: statSync(join(dir, name)).size }))
    .sort((a, b) => b.size - a.size);
  if (files.length === 0) throw new Error(`No PDFs in ${dir}`);
  const { name, size } = files[0];
  const match = /^1-Maths-(NCERT|Solutions)-Chapter-(\d+)\.pdf$/.exec(name);
  if (!match) throw new Error(`Cannot tell the chapter of ${name}`);
  const chapter = Number(match[2]);
  return {
    name,
    size,
    path: `pdfs/${name}`,
    chapter,
    item: match[1] === 'NCERT' ? 'NCERT Book' : `Solutions Chapter ${chapter}`,
  };
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

async function waitForUrl(url, timeoutMs, child) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child && child.exitCode !== null) throw new Error(`The server stopped (exit ${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

function run(command, args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** Builds the app into its own folder and serves it with vite preview; stop() ends that server only. */
export async function serveApp({ log = console.log } = {}) {
  log(`viewer: building the app into ${STANDALONE_OUT_DIR}/ …`);
  await run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    E2E_OUT_DIR: STANDALONE_OUT_DIR,
  });
  const port = await freePort();
  // Own process group, so that stopping it ends npx and vite together and nothing else.
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--bypass-lock',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      STANDALONE_OUT_DIR,
    ],
    { cwd: ROOT, env: { ...process.env, E2E_OUT_DIR: STANDALONE_OUT_DIR }, stdio: 'ignore', detached: true },
  );
  const url = `http://localhost:${port}`;
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitForUrl(url, 60_000, child);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** The reference page, pdf.js from node_modules under /pdfjs/ and the chapter PDFs under /pdfs/. */
export function serveReference() {
  const pdfjsRoot = dirname(fileURLToPath(import.meta.resolve('pdfjs-dist/package.json')));
  const mounts = [
    ['/pdfjs/', pdfjsRoot],
    ['/pdfs/', PDF_DIR],
    ['/', REFERENCE_DIR],
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    const base = mount[1];
    const file = normalize(join(base, path === '/' ? 'index.html' : path.slice(mount[0].length)));
    if (!file.startsWith(base + sep) || req.method !== 'GET') {
      res.writeHead(404).end();
      return;
    }
    let size;
    try {
      const info = statSync(file);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    // No ranges: pdf.js then streams the whole file, as our loader reads the whole asset.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({ url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) });
    });
  });
}

// ------------------------------------------------------------------------------------ in the page

/** Long tasks (buffered) and the time of every touch, from the first script on. */
function instrument() {
  const bench = { longtasks: [], taps: [], watches: {} };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.noLongTasks = true;
  }
  addEventListener('pointerdown', (e) => bench.taps.push(e.timeStamp), { capture: true, passive: true });
}

/** Watches, frame by frame, for page n's decoded image resting in view; notes the frame after it. */
function watchAppPage(n) {
  const w = { readyAt: null, drawnAt: null, width: 0, height: 0, shownWidth: 0, stop: false };
  window.__bench.watches[n] = w;
  const ready = () => {
    const slot = document.querySelector(`[data-page="${n}"]`);
    const img = slot?.querySelector('img');
    if (!slot || !img || !img.complete || !(img.naturalWidth > 0)) return false;
    if (Math.abs(slot.getBoundingClientRect().left) >= 1) return false;
    w.width = img.naturalWidth;
    w.height = img.naturalHeight;
    w.shownWidth = img.getBoundingClientRect().width;
    return true;
  };
  const step = () => {
    if (w.stop) return;
    if (ready()) {
      w.readyAt = performance.now();
      requestAnimationFrame(() => (w.drawnAt = performance.now()));
    } else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function readPageState() {
  const b = window.__bench;
  return {
    taps: b.taps.slice(),
    longtasks: b.longtasks.slice(),
    noLongTasks: !!b.noLongTasks,
    watches: JSON.parse(JSON.stringify(b.watches)),
    marks: performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('numbrook:'))
      .map((m) => ({ name: m.name, at: m.startTime })),
    reference: window.__pdfjsReference
      ? {
          openedAt: window.__pdfjsReference.openedAt,
          rendered: JSON.parse(JSON.stringify(window.__pdfjsReference.rendered)),
        }
      : null,
  };
}

// ------------------------------------------------------------------------------------ one visit

function longTasksIn(longtasks, from, to) {
  if (from == null || to == null) return { count: null, longest: null };
  const inside = longtasks.filter((t) => t.start < to && t.start + t.duration > from);
  return { count: inside.length, longest: inside.length ? Math.max(...inside.map((t) => t.duration)) : 0 };
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Lets the screen come to rest between steps (transitions, late layout). */
const settle = (page) => page.waitForTimeout(400);

const lastTap = async (page, before) => {
  const taps = await page.evaluate(() => window.__bench.taps.slice());
  return taps.length > before ? taps[before] : null;
};

/** One side in one fresh context: open, first page, one turn, optionally all pages and the heap. */
async function visit(context, side, options) {
  const { appUrl, referenceUrl, pdf, pageCount, rate, paging, log } = options;
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  const result = { side, rate };
  const tapCount = () => page.evaluate(() => window.__bench.taps.length);

  const waitDrawn = async (n) => {
    if (side === 'app') {
      await page.waitForFunction((k) => window.__bench.watches[k]?.drawnAt != null, n, {
        timeout: STEP_TIMEOUT_MS * rate,
      });
    } else {
      await page.waitForFunction((k) => window.__pdfjsReference.rendered[k]?.frameAt != null, n, {
        timeout: STEP_TIMEOUT_MS * rate,
      });
    }
  };
  const drawnAt = (state, n) =>
    side === 'app' ? state.watches[n]?.drawnAt : state.reference?.rendered[n]?.frameAt;
  // Both pages name the button alike.
  const nextButton = page.getByRole('button', { name: 'Next', exact: true });
  const wasDrawnBefore = (n) =>
    side === 'app'
      ? page.evaluate(
          (k) =>
            performance.getEntriesByName(`numbrook:getPage:${k}`).length > 0 || !!window.__bench.watches[k],
          n,
        )
      : page.evaluate((k) => window.__pdfjsReference.renderingState(k) !== 0, n);

  try {
    // The road up to the tap, at full speed.
    let opener;
    if (side === 'app') {
      await page.goto('about:blank');
      await page.goto(appUrl);
      const study = page.getByRole('button', { name: 'Study', exact: true });
      await study.waitFor({ timeout: 30_000 });
      await study.tap();
      const card = page
        .getByRole('list', { name: 'Chapters' })
        .getByRole('button', { name: new RegExp(`^Ch\\.${pdf.chapter}\\. `) });
      await card.tap({ timeout: 15_000 });
      opener = page.getByRole('tabpanel').getByRole('button', { name: pdf.item, exact: true });
      await opener.waitFor({ timeout: 15_000 });
    } else {
      await page.goto(`${referenceUrl}/?file=${encodeURIComponent(`/${pdf.path}`)}`);
      await page.waitForFunction(() => window.__pdfjsReference?.ready === true, null, { timeout: 30_000 });
      opener = page.getByRole('button', { name: 'Open', exact: true });
    }
    await settle(page);
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // 1. First page, from the tap.
    let taps = await tapCount();
    if (side === 'app') await page.evaluate(watchAppPage, 1);
    await opener.tap();
    await waitDrawn(1);
    let state = await page.evaluate(readPageState);
    const openTap = await lastTap(page, taps);
    result.firstPage = since(drawnAt(state, 1), openTap);
    result.openWindow = [openTap, drawnAt(state, 1)];
    if (side === 'app') {
      const w = state.watches[1];
      result.image = { width: w.width, height: w.height, shownWidth: w.shownWidth };
      const mark = (name) => state.marks.find((m) => m.name === name)?.at;
      result.steps = {
        documentLoaded: since(mark('numbrook:documentLoaded'), openTap),
        getPage1: since(mark('numbrook:getPage:1'), openTap),
        imageReady: since(w.readyAt, openTap),
        pageShownMark: since(mark('numbrook:pageShown:1'), openTap),
      };
    } else {
      const r = state.reference.rendered[1];
      result.image = { width: r.width, height: r.height, shownWidth: r.shownWidth };
      result.steps = { rendered: since(r.eventAt, openTap) };
    }
    const indicator =
      side === 'app' ? await page.getByText(/^1\/\d+$/).textContent({ timeout: 5_000 }) : null;
    if (indicator && indicator !== `1/${pageCount}`)
      log(`viewer: the app shows ${indicator}, expected 1/${pageCount}`);

    if (paging) {
      if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await settle(page);
      result.heapFirst = await heapUsed(cdp);
      if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    } else {
      await settle(page);
    }

    // 2. A turn to a page never drawn.
    result.turnUnseen = !(await wasDrawnBefore(2));
    taps = await tapCount();
    if (side === 'app') await page.evaluate(watchAppPage, 2);
    await nextButton.tap();
    await waitDrawn(2);
    state = await page.evaluate(readPageState);
    const turnTap = await lastTap(page, taps);
    result.turn = since(drawnAt(state, 2), turnTap);
    result.turnWindow = [turnTap, drawnAt(state, 2)];
    if (side === 'app') {
      result.turnSteps = {
        getPage: since(state.marks.find((m) => m.name === 'numbrook:getPage:2')?.at, turnTap),
        imageReady: since(state.watches[2]?.readyAt, turnTap),
      };
    } else {
      result.turnSteps = { rendered: since(state.reference.rendered[2]?.eventAt, turnTap) };
    }

    // 3. Long tasks while the pages drew.
    result.noLongTasks = state.noLongTasks;
    const open = longTasksIn(state.longtasks, ...result.openWindow);
    const turn = longTasksIn(state.longtasks, ...result.turnWindow);
    result.longTasks = {
      count: open.count + turn.count,
      longest: Math.max(open.longest, turn.longest),
      open,
      turn,
    };

    // 4. The rest of the document, then the heap.
    if (paging) {
      const turns = [result.turn];
      for (let n = 3; n <= pageCount; n++) {
        taps = await tapCount();
        if (side === 'app') await page.evaluate(watchAppPage, n);
        await nextButton.tap({ timeout: STEP_TIMEOUT_MS });
        await waitDrawn(n);
        const s = await page.evaluate(readPageState);
        turns.push(since(drawnAt(s, n), await lastTap(page, taps)));
      }
      result.allTurns = turns;
      await settle(page);
      result.heapLast = await heapUsed(cdp);
    }
  } catch (error) {
    result.error = `${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    if (errors.length) result.error += ` (page said: ${errors.slice(-3).join(' | ')})`;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  return result;
}

/** a − b, or null when either is missing. */
function since(a, b) {
  return a == null || b == null ? null : a - b;
}

// ------------------------------------------------------------------------------------ the section

/** Requests that leave localhost: the store lookup gets a page without a version, the rest is refused. */
async function keepOffline(context) {
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.protocol.startsWith('http') && url.pathname === '/store/apps/details')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Store' });
      return route.abort('blockedbyclient');
    },
  );
}

async function freshContext(browser) {
  const context = await browser.newContext(PHONE);
  await keepOffline(context);
  await context.addInitScript(() => {
    // No ad fills on the test network: the page area keeps the whole body, so both viewers fit the
    // page to the same 360 units, and no banner work lands in the measured windows.
    window.__numbrookTestAds = '*=never';
  });
  await context.addInitScript(instrument);
  return context;
}

/** Field by field medians of a list of like objects. */
function medianFields(list) {
  return Object.fromEntries(Object.keys(list[0] ?? {}).map((k) => [k, median(list.map((x) => x?.[k]))]));
}

function summarize(results, pdf, pageCount, runs) {
  const pick = (side, rate, key) =>
    results.filter((r) => r.side === side && r.rate === rate && !r.error).map((r) => key(r));
  const row = (side, rate, key) => median(pick(side, rate, key));
  const out = { pdf: pdf.path, bytes: pdf.size, pageCount, runs, figures: {} };
  for (const rate of [1, 4]) {
    for (const side of ['app', 'pdfjs']) {
      out.figures[`${side}@${rate}`] = {
        firstPage: row(side, rate, (r) => r.firstPage),
        turn: row(side, rate, (r) => r.turn),
        longTaskCount: row(side, rate, (r) => r.longTasks?.count),
        longestTask: row(side, rate, (r) => r.longTasks?.longest),
        worstTask: max(pick(side, rate, (r) => r.longTasks?.longest)),
        turnUnseen: pick(side, rate, (r) => r.turnUnseen).every(Boolean),
        heapFirst: row(side, rate, (r) => r.heapFirst),
        heapLast: row(side, rate, (r) => r.heapLast),
        heapRatio: row(side, rate, (r) => ratio(r.heapLast, r.heapFirst)),
        allTurns: median(pick(side, rate, (r) => median(r.allTurns ?? []))),
        slowestTurn: median(pick(side, rate, (r) => max(r.allTurns ?? []))),
        image: pick(side, rate, (r) => r.image)[0] ?? null,
        steps: medianFields(pick(side, rate, (r) => r.steps)),
        turnSteps: medianFields(pick(side, rate, (r) => r.turnSteps)),
        ok: pick(side, rate, () => 1).length,
      };
    }
  }
  return out;
}

function printSummary(s, log, errors) {
  const f = s.figures;
  const line = (label, a, b, fmt, goal = '') => {
    const r = ratio(a, b);
    log(
      `  ${label.padEnd(34)}${fmt(a).padStart(11)}${fmt(b).padStart(11)}${(r == null ? '' : times(r)).padStart(9)}  ${goal}`,
    );
  };
  const verdict = (ok) => (ok == null ? '' : ok ? 'met' : 'missed');
  const tasks = (x) => (x.longTaskCount == null ? '—' : `${x.longTaskCount} / ${Math.round(x.longestTask)}`);
  log('');
  log(
    `viewer: ${s.pdf} (${(s.bytes / 1024 / 1024).toFixed(2)} MB, ${s.pageCount} pages), medians of ${s.runs} runs, fresh contexts`,
  );
  log(`  ${''.padEnd(34)}${'ours'.padStart(11)}${'pdf.js'.padStart(11)}${'ours/pdf'.padStart(9)}  goal`);
  for (const rate of [1, 4]) {
    const a = f[`app@${rate}`];
    const b = f[`pdfjs@${rate}`];
    const tag = rate === 1 ? '' : ` (${rate}× CPU)`;
    const r1 = ratio(a.firstPage, b.firstPage);
    const r2 = ratio(a.turn, b.turn);
    line(
      `first page, tap → drawn${tag}`,
      a.firstPage,
      b.firstPage,
      ms,
      `≤ 1.0× (aim 0.8×): ${verdict(r1 == null ? null : r1 <= 1)}`,
    );
    line(
      `page turn, Next → drawn${tag}`,
      a.turn,
      b.turn,
      ms,
      `≤ 1.0× (aim 0.8×): ${verdict(r2 == null ? null : r2 <= 1)}`,
    );
    log(
      `  ${`long tasks, count / longest ms${tag}`.padEnd(34)}${tasks(a).padStart(11)}${tasks(b).padStart(11)}${''.padStart(9)}  none > ${LONG_TASK_LIMIT_MS} ms: ${verdict(a.worstTask == null ? null : a.worstTask <= LONG_TASK_LIMIT_MS)} (worst ours ${ms(a.worstTask)}, pdf.js ${ms(b.worstTask)})`,
    );
  }
  const a = f['app@1'];
  const b = f['pdfjs@1'];
  line('JS heap after page 1', a.heapFirst, b.heapFirst, mb);
  line('JS heap after the last page', a.heapLast, b.heapLast, mb);
  log(
    `  ${'heap last / first'.padEnd(34)}${times(a.heapRatio).padStart(11)}${times(b.heapRatio).padStart(11)}${''.padStart(9)}  ours ≤ 1.2×: ${verdict(a.heapRatio == null ? null : a.heapRatio <= 1.2)}`,
  );
  line('page turns over all pages, median', a.allTurns, b.allTurns, ms);
  line('slowest page turn', a.slowestTurn, b.slowestTurn, ms);
  const size = (x) => (x?.image ? `${x.image.width}×${x.image.height}` : '—');
  log(`  ${'pixels drawn per page'.padEnd(34)}${size(a).padStart(11)}${size(b).padStart(11)}`);
  const shown = (x) => (x?.image?.shownWidth ? `${Math.round(x.image.shownWidth)} units` : '—');
  log(`  ${'shown width of page 1'.padEnd(34)}${shown(a).padStart(11)}${shown(b).padStart(11)}`);
  for (const rate of [1, 4]) {
    const st = f[`app@${rate}`].steps;
    if (st && st.imageReady != null)
      log(
        `  ours${rate > 1 ? ` (${rate}× CPU)` : ''}, from the tap: document loaded ${ms(st.documentLoaded)}, page 1 asked ${ms(st.getPage1)}, image in view ${ms(st.imageReady)}${st.pageShownMark != null ? `, pageShown mark ${ms(st.pageShownMark)}` : ''}; pdf.js pagerendered ${ms(f[`pdfjs@${rate}`].steps?.rendered)}`,
      );
    const ts = f[`app@${rate}`].turnSteps;
    if (ts && ts.imageReady != null)
      log(
        `  ours${rate > 1 ? ` (${rate}× CPU)` : ''}, from Next: page 2 asked ${ms(ts.getPage)}, image in view ${ms(ts.imageReady)}; pdf.js pagerendered ${ms(f[`pdfjs@${rate}`].turnSteps?.rendered)}`,
      );
  }
  if (!f['app@1'].turnUnseen || !f['pdfjs@1'].turnUnseen)
    log('  note: the page turned to had been drawn before on one side; the turn figure is not comparable');
  for (const e of errors) log(`  ${e}`);
  log(
    '  cold HTTP cache and storage per visit (new context each), service workers blocked; CPU slowdown applies to the main thread',
  );
}

/**
 * The viewer section. `browser` (a Playwright Browser) and `baseURL` (the served app) come from the bench
 * runner; without them the section launches Chromium and builds and serves the app itself.
 */
export async function viewerBench(options = {}) {
  const log = options.log ?? console.log;
  const runs = options.runs ?? Number(process.env.BENCH_RUNS || 3);
  const timeoutMs = options.timeoutMs ?? Number(process.env.BENCH_VIEWER_TIMEOUT_MS || 480_000);
  const pdf = heaviestPdf();
  const pageCount = (await PDFDocument.load(readFileSync(join(PDF_DIR, pdf.name)))).getPageCount();
  const cleanups = [];
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`viewer: stopped after ${timeoutMs} ms`)), timeoutMs);
  });

  const work = async () => {
    let appUrl = options.baseURL ?? options.baseUrl ?? process.env.BENCH_APP_URL;
    if (!appUrl) {
      const app = await serveApp({ log });
      cleanups.push(app.stop);
      appUrl = app.url;
    }
    const reference = await serveReference();
    cleanups.push(reference.stop);
    let browser = options.browser;
    if (!browser) {
      browser = await launchBrowser();
      cleanups.push(() => browser.close());
    }
    log(`viewer: ${pdf.path}, ${pageCount} pages; app ${appUrl}, pdf.js reference ${reference.url}`);

    const results = [];
    let skipApp = false;
    for (let i = 0; i < runs; i++) {
      for (const rate of [1, 4]) {
        // Alternating who goes first keeps a warming machine from favouring one side.
        const order = (i + (rate === 4 ? 1 : 0)) % 2 === 0 ? ['app', 'pdfjs'] : ['pdfjs', 'app'];
        for (const side of order) {
          if (side === 'app' && skipApp) continue;
          const context = await freshContext(browser);
          let r;
          try {
            r = await visit(context, side, {
              appUrl,
              referenceUrl: reference.url,
              pdf,
              pageCount,
              rate,
              paging: rate === 1,
              log,
            });
          } finally {
            await context.close();
          }
          results.push(r);
          log(
            `viewer: run ${i + 1} ${side.padEnd(5)} ${rate}×: ` +
              (r.error
                ? `failed: ${r.error}`
                : `first page ${ms(r.firstPage)}, turn ${ms(r.turn)}, long tasks ${r.longTasks.count} (longest ${ms(r.longTasks.longest)})` +
                  (r.heapFirst != null ? `, heap ${mb(r.heapFirst)} → ${mb(r.heapLast)}` : '')),
          );
          // An app that cannot be measured once will not be measured later: keep the time for pdf.js.
          if (side === 'app' && r.error && i === 0 && rate === 1) {
            skipApp = true;
            log('viewer: the app side could not be measured; it is skipped from here on');
          }
        }
      }
    }
    const summary = summarize(results, pdf, pageCount, runs);
    const errors = [
      ...new Set(results.filter((r) => r.error).map((r) => `${r.side} ${r.rate}× failed: ${r.error}`)),
    ];
    if (skipApp)
      errors.unshift(
        'APP SIDE SKIPPED: the road Study → chapter → document → page image did not complete (see above).',
      );
    printSummary(summary, log, errors);
    summary.results = results;
    return summary;
  };

  try {
    return await Promise.race([work(), deadline]);
  } finally {
    clearTimeout(timer);
    for (const stop of cleanups.reverse()) await Promise.resolve(stop()).catch(() => undefined);
  }
}

/** The section as the bench runner (scripts/bench.mjs) calls it. */
export default {
  name: "Viewer: ours against pdf.js's viewer, heaviest chapter PDF",
  run: ({ browser, baseURL }) => viewerBench({ browser, baseURL }),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  viewerBench().then(
    () => process.exit(0),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
