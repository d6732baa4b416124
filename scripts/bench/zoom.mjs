// The viewer's zoom visit: page 1 of a document magnified to 5× by three double taps, at rest; how many
// drawn pixels the sharper part shows per CSS pixel (the phone has 3 device pixels per unit), whether it
// covers the page in view and how long after the rest it came; then back at zoom 1, the memory of the
// app's processes (PSS, renderer and GPU) and of its threads against the same figures before the zoom.

import { appMemory, browserProcesses } from './processMemory.mjs';
import { formatSpread } from './stats.mjs';
import { PAGE_IMAGE, pageImage } from '../../e2e/vocabulary/index.mjs';

const TIMEOUT_MS = 60_000;
/** The page's zoom animation (250 ms) and some. */
const SETTLE_MS = 400;

/** In the page: the zoom layer's scale of page 1, and its sharper part as shown, if any. */
function zoomState() {
  const slot = document.querySelector('[data-page="1"]');
  const layer = slot?.querySelector('[data-zoom] > div');
  const base = slot?.querySelector(window.__benchPageImage);
  const part = /** @type {HTMLCanvasElement | null | undefined} */ (
    slot?.querySelector('canvas[data-detail]')
  );
  const zoom = layer ? new DOMMatrix(getComputedStyle(layer).transform).a : null;
  if (!base || !part) return { zoom, part: null };
  const b = base.getBoundingClientRect();
  const d = part.getBoundingClientRect();
  const area = /** @type {Element} */ (
    document.querySelector('[data-testid="page-area"]')
  ).getBoundingClientRect();
  const seen = {
    left: Math.max(b.left, area.left),
    top: Math.max(b.top, area.top),
    right: Math.min(b.right, area.right),
    bottom: Math.min(b.bottom, area.bottom),
  };
  return {
    zoom,
    part: {
      width: part.width,
      height: part.height,
      perCssPixel: part.width / d.width,
      covers:
        d.left <= seen.left + 1 &&
        d.top <= seen.top + 1 &&
        d.right >= seen.right - 1 &&
        d.bottom >= seen.bottom - 1,
      at: performance.now(),
    },
  };
}

/** JavaScript heaps of the page's threads: all, the window's and the workers'. */
function threadMemory() {
  return performance.measureUserAgentSpecificMemory().then((m) => {
    const out = { total: m.bytes, window: 0, workers: 0 };
    for (const b of m.breakdown) {
      const worker = b.attribution.some((a) => a.scope === 'DedicatedWorkerGlobalScope');
      if (worker) out.workers += b.bytes;
      else out.window += b.bytes;
    }
    return out;
  });
}

/** Garbage is not memory held: both figures follow a memory-pressure signal (a full collection, caches purged). */
const PRESSURE_SETTLE_MS = 1000;

/** One run of the zoom visit `v` ({ doc, zoom }); `roadToOpener` brings the app to the document's button. */
export async function zoomVisit(browser, urls, v, { newContext, roadToOpener, screensAtRest }) {
  const cdp = await browser.newBrowserCDPSession();
  const before = await browserProcesses(cdp);
  const context = await newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  const result = { visit: v.id, side: 'app', rate: 1, zoom: v.zoom };
  const memory = async () => {
    const session = await context.newCDPSession(page);
    await session.send('Memory.simulatePressureNotification', { level: 'critical' });
    await session.detach();
    await page.waitForTimeout(PRESSURE_SETTLE_MS);
    return { pss: (await appMemory(cdp, before)).total, threads: await page.evaluate(threadMemory) };
  };
  try {
    const opener = await roadToOpener(page, urls, 'app', v.doc);
    await page.waitForLoadState('networkidle');
    await opener.tap({ timeout: TIMEOUT_MS });
    await pageImage(page, 1).waitFor({ timeout: TIMEOUT_MS });
    await screensAtRest(page, TIMEOUT_MS);
    await page.waitForTimeout(500);
    result.before = await memory();

    const box = await page.getByTestId('page-area').boundingBox();
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const doubleTap = async () => {
      await page.touchscreen.tap(centre.x, centre.y);
      await page.touchscreen.tap(centre.x, centre.y);
    };
    // The page's own measure, installed once, so that the waits below run it frame by frame.
    await page.evaluate(
      `window.__benchPageImage = ${JSON.stringify(PAGE_IMAGE)}; window.__zoomState = ${zoomState.toString()}`,
    );
    const zoomIs = (z) =>
      page.waitForFunction((target) => Math.abs(window.__zoomState().zoom - target) < 1e-3, z, {
        timeout: TIMEOUT_MS,
      });
    // 2.33, 3.67, then 5 (a hair under).
    for (const z of [1 + 4 / 3, 1 + 8 / 3, 5]) {
      await doubleTap();
      await zoomIs(Math.min(z, v.zoom));
    }
    const restAt = await page.evaluate(() => performance.now());
    // The part for the last step: a part for an earlier one covers the view too, less sharp.
    await page
      .waitForFunction(
        () => {
          const part = window.__zoomState().part;
          return part?.covers === true && part.perCssPixel >= 0.97 * devicePixelRatio;
        },
        null,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    const shown = await page.evaluate(zoomState);
    // Without a part (none came), the memory figures still count.
    result.part = shown.part && { ...shown.part, afterRestMs: shown.part.at - restAt };

    // Back to zoom 1: the part goes.
    await doubleTap();
    await zoomIs(1);
    await page.waitForFunction(() => !window.__zoomState().part, null, { timeout: TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    result.after = await memory();
  } catch (error) {
    result.error = `${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    if (errors.length) result.error += ` (page said: ${errors.slice(-3).join(' | ')})`;
  } finally {
    await context.close().catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  return result;
}

const MB = 1048576;

/** The progress line of one run. */
export function zoomProgress(r) {
  if (r.error) return `failed: ${r.error}`;
  if (!r.part) return `${r.zoom}×: no sharper part at rest`;
  return (
    `${r.zoom}×: ${r.part.perCssPixel.toFixed(2)} drawn px per CSS px, part ${r.part.width}×${r.part.height}` +
    `${r.part.covers ? '' : ' (not over all the page in view)'}, ${Math.round(r.part.afterRestMs)} ms after rest; ` +
    `memory at zoom 1 again ${(r.after.pss / MB).toFixed(1)} against ${(r.before.pss / MB).toFixed(1)} MB before`
  );
}

/** The figures of all runs: medians with their spread. */
export function zoomLines(list, zoom) {
  const ok = list.filter(Boolean);
  const of = (pick) =>
    list.map((r) => {
      try {
        return r ? pick(r) : null;
      } catch {
        // the run lacks a part of the figure
        return null;
      }
    });
  const f = (pick, /** @type {import('./stats.mjs').SpreadFormat} */ o = { digits: 1 }) =>
    formatSpread(of(pick), o);
  const ratio = { digits: 3, unit: '×' };
  const mb = (at, key) => f((r) => r[at][key] / MB);
  return [
    `${ok.length}/${list.length} runs; at ${zoom}× at rest: ${f((r) => r.part.perCssPixel, { digits: 2 })} drawn pixels ` +
      `per CSS pixel (goal ≥ 2.9 on this 3× phone), over all the page in view in ${ok.filter((r) => r.part?.covers).length} ` +
      `of ${ok.length}, in place ${f((r) => r.part.afterRestMs, { unit: ' ms' })} after the zoom's rest`,
    `memory back at zoom 1 against before the zoom (goal ≤ 1.1×): processes (PSS) ${f((r) => r.after.pss / r.before.pss, ratio)} ` +
      `(${mb('before', 'pss')} → ${mb('after', 'pss')} MB); JavaScript heaps ` +
      `${f((r) => r.after.threads.total / r.before.threads.total, ratio)} (window ` +
      `${f((r) => r.before.threads.window / MB)} → ${f((r) => r.after.threads.window / MB)} MB, workers ` +
      `${f((r) => r.before.threads.workers / MB)} → ${f((r) => r.after.threads.workers / MB)} MB)`,
  ];
}
