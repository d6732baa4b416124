// The real renderer in Chromium: a harness page built with Vite (so the worker, the nested pdf.js
// worker and pdf.js's data folders are bundled as in the app) drives the loader and the channel.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';
import { PNG } from 'pngjs';
import { serveHarness, type Harness as HarnessServer } from './harness';
import type { RendererHarness, RendererWindow } from './pages/renderer/main.ts';
import { encodeJpeg } from '../scripts/content/jpeg.mjs';
import { pdfjsDataFiles } from '../platform/pdf/build/vitePlugin.ts';
import { PAGE_IMAGE } from '../platform/pdf/shared/pageImageFormat.ts';
import { portOf } from './vocabulary/ports.mjs';

const root = resolve(import.meta.dirname, '..');
const port = portOf('renderer');
let harness: HarnessServer | undefined;

// One build and one server for all tests of this file.
test.describe.configure({ mode: 'serial' });
// The renderer draws for the screen: 360 units at 3 device pixels each.
test.use({ deviceScaleFactor: 3 });

/** A PDF whose pages show the given texts in big glyphs of an embedded TrueType font. */
async function makePdf(
  pages: number | string[],
  color = rgb(0, 0, 0),
  useObjectStreams = true,
): Promise<Uint8Array> {
  // A number makes that many distinct pages: 2 gives "Page 1 888" and "Page 2 888". An array gives
  // one page per entry, in order.
  const texts =
    typeof pages === 'number' ? Array.from({ length: pages }, (_, i) => `Page ${i + 1} 888`) : pages;
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed a font from a file's bytes, so this must
  // come before `embedFont`.
  pdf.registerFontkit(fontkit);
  const font = await pdf.embedFont(
    readFileSync(join(root, 'node_modules/pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf')),
    { subset: true },
  );
  for (const text of texts) {
    // A4 in points. The tests that check image sizes and proportions count on this shape.
    const page = pdf.addPage([595, 842]);
    page.drawText(text, { x: 40, y: 600, size: 120, font, color });
  }
  // With object streams off, the objects stay uncompressed and the file ends in a classic
  // cross-reference table and trailer, which the truncation cases below cut into at known
  // distances from the end.
  return pdf.save({ useObjectStreams });
}

test.beforeAll(async () => {
  harness = await serveHarness('renderer-e2e', 'renderer', {
    port,
    plugins: [pdfjsDataFiles()],
  });
});

test.afterAll(async () => {
  await harness?.close();
});

async function openHarness(page: Page, assetsByPath: Record<string, { body: Buffer; type: string }>) {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  // Records every message that reaches the page other than the channel's own: pdf.js's fake worker
  // (used when it gets no worker port) would post one from the renderer worker.
  await page.addInitScript(() => {
    const stray: unknown[] = [];
    (window as unknown as { strayMessages: unknown[] }).strayMessages = stray;
    window.addEventListener('message', (event) => stray.push(event.data));
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
          if (!['response', 'ready', 'pong', 'copyProgress'].includes(event.data?.kind ?? ''))
            stray.push(event.data);
        });
      }
    };
  });
  for (const [path, asset] of Object.entries(assetsByPath)) {
    await page.route(`**/${path}`, (route) => route.fulfill({ body: asset.body, contentType: asset.type }));
  }
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => 'harness' in window);
  return problems;
}

// Defined on the harness page too: the functions below run there.
const h = (): RendererHarness => (window as unknown as RendererWindow).harness;

const pdf = (bytes: Uint8Array) => ({ body: Buffer.from(bytes), type: 'application/pdf' });

// The browser decodes the PDF's JPEGs (ImageDecoder): its colours must match pdf.js's own decoder's.
const TAB_COPY = /^\/documents\/[0-9a-z]+-[0-9a-z]+\/file\.pdf$/;

// The browser decodes the PDF's JPEGs (ImageDecoder): its colours must match pdf.js's own decoder's.
test('draws an embedded JPEG in its own colours, within a few levels', async ({ page }) => {
  const bands: [number, number, number][] = [
    [200, 40, 30],
    [30, 150, 220],
    [240, 220, 60],
    [90, 90, 90],
  ];
  const width = 240;
  const height = 320;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bands over 320 rows are 80 rows each: row 79 gives index 0, row 80 gives 1 and row 319
    // gives 3.
    const band = bands[Math.floor((y * bands.length) / height)]!;
    for (let x = 0; x < width; x++) rgba.set([...band, 255], (y * width + x) * 4);
  }
  const doc = await PDFDocument.create();
  const image = await doc.embedJpg(new Uint8Array(encodeJpeg({ data: rgba, width, height }, 95).data));
  // The picture is stretched over the whole page, so a fraction of the page's height is the same
  // fraction of the picture's.
  doc.addPage([595, 842]).drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  const problems = await openHarness(page, { 'pdfs/jpeg.pdf': pdf(await doc.save()) });
  // The middle of each band, at heights 0.125, 0.375, 0.625 and 0.875, far from the edges where
  // JPEG compression blends neighbouring colours.
  const points = bands.map((_, i): [number, number] => [0.5, (i + 0.5) / bands.length]);
  const drawn = await page.evaluate(async (points) => {
    const loaded = await h().load('pdfs/jpeg.pdf');
    return h().pixelsAt(await h().getPage(loaded.filePath, 1), points);
  }, points);
  drawn.forEach((pixel, i) => {
    // Six levels of slack per channel, because the colours go through lossy JPEG twice: in the
    // embedded picture and in the page image, itself a JPEG.
    pixel.forEach((level, channel) => expect(Math.abs(level - bands[i]![channel]!)).toBeLessThanOrEqual(6));
  });
  expect(problems).toEqual([]);
});

test('draws a page with an embedded font into a non-blank image, with no stray message', async ({ page }) => {
  const problems = await openHarness(page, { 'pdfs/three.pdf': pdf(await makePdf(['iiiii', '88888', '-'])) });
  const result = await page.evaluate(async () => {
    h().warmUp();
    const doc = await h().load('pdfs/three.pdf');
    const path = await h().getPage(doc.filePath, 2);
    const thin = await h().pagePixels(await h().getPage(doc.filePath, 1));
    const detailPath = await h().getPageDetail(doc.filePath, 2, 5);
    const detail = await h().pagePixels(detailPath);
    return { doc, path, pixels: await h().pagePixels(path), thin, detailPath, detail };
  }, undefined);
  // The tab's own folder of copies, named like a run.
  expect(result.doc).toEqual({ filePath: expect.stringMatching(TAB_COPY), pageCount: 3 });
  expect(result.path).toMatch(
    new RegExp(`^/cache/pages/[0-9a-z]+-[0-9a-z]+/page-\\d+-2\\.${PAGE_IMAGE.extension}$`),
  );
  // Glyphs differ in ink, "8" far more than "i"; empty boxes (a font that failed to load) would not.
  expect(result.pixels.dark).toBeGreaterThan(2 * result.thin.dark);
  // Drawn for the page area at zoom 1: 360 units at 3 device pixels each, A4 proportions.
  expect(result.pixels.width).toBe(1080);
  expect(result.pixels.height).toBe(Math.floor((1080 * 842) / 595));
  // A sharper image for zoom 5 is a file of its own, within 5.24 million pixels.
  expect(result.detailPath).toMatch(
    new RegExp(`^/cache/pages/[0-9a-z]+-[0-9a-z]+/page-\\d+-2-x500\\.${PAGE_IMAGE.extension}$`),
  );
  expect(result.detail.width).toBeGreaterThan(1080);
  expect(result.detail.width * result.detail.height).toBeLessThanOrEqual(5_242_880);
  expect(result.detail.dark / (result.detail.width * result.detail.height)).toBeGreaterThan(0.01);
  // Glyphs of 120 pt text cover a good share of the page; empty font boxes would leave it white.
  expect(result.pixels.dark / (result.pixels.width * result.pixels.height)).toBeGreaterThan(0.01);
  expect(
    await page.evaluate(() => (window as unknown as { strayMessages: unknown[] }).strayMessages),
  ).toEqual([]);
  expect(problems).toEqual([]);
});

test("a second document never shows the first one's images", async ({ page }) => {
  await openHarness(page, {
    'pdfs/black.pdf': pdf(await makePdf(2)),
    'pdfs/red.pdf': pdf(await makePdf(2, rgb(0.9, 0, 0))),
  });
  // The first image's path is read again only after the second document's page has been drawn, so
  // "gone" shows that the old image was removed and not merely given another name.
  const result = await page.evaluate(async () => {
    const first = await h().load('pdfs/black.pdf');
    const firstPath = await h().getPage(first.filePath, 1);
    const second = await h().load('pdfs/red.pdf');
    const secondPath = await h().getPage(second.filePath, 1);
    return {
      firstPath,
      secondPath,
      pixels: await h().pagePixels(secondPath),
      stale: await h()
        .pagePixels(firstPath)
        .then(
          () => 'readable',
          () => 'gone',
        ),
    };
  });
  expect(result.secondPath).not.toBe(result.firstPath);
  expect(result.pixels.red).toBeGreaterThan(result.pixels.dark);
  expect(result.stale).toBe('gone');
});

test('load failures carry the fixed messages; pdf.js recovers only a file that lost its last bytes', async ({
  page,
}) => {
  // The half cut uses the file with object streams; the cuts near the end use the plain one, whose
  // tail has a known layout.
  const packed = await makePdf(2);
  const plain = await makePdf(2, rgb(0, 0, 0), false);
  const png = new PNG({ width: 8, height: 8 });
  // The label is also the file's name. A null body means that no route is set up for it, while the
  // empty array is still an object, hence truthy, and is served as a file of zero bytes.
  const cases: [label: string, body: Uint8Array | null, outcome: string][] = [
    ['missing', null, 'Error parsing asset file!'],
    ['a picture', PNG.sync.write(png), 'Error reading PDF!'],
    ['empty', new Uint8Array(), 'Error reading PDF!'],
    ['cut in half', packed.subarray(0, packed.length >> 1), 'Error reading PDF!'],
    ['cut short of its last page', plain.subarray(0, Math.floor(plain.length * 0.9)), 'Error reading PDF!'],
    ['without its trailer', plain.subarray(0, plain.length - 60), 'Error reading PDF!'],
    // pdf.js rebuilds the cross-reference table when only "startxref" and "%%EOF" are gone.
    ['without its last 20 bytes', plain.subarray(0, plain.length - 20), '2 pages'],
  ];
  await openHarness(
    page,
    Object.fromEntries(
      cases
        .filter(([, body]) => body)
        .map(([label, body]) => [`pdfs/${encodeURIComponent(label)}.pdf`, pdf(body!)]),
    ),
  );
  // The seven loads start together, and each turns its own failure into a message, so one
  // rejection does not hide the others. `Promise.all` keeps the order of the labels, which the
  // comparison by index below needs.
  const outcomes = await page.evaluate(
    (labels) =>
      Promise.all(
        labels.map((label) =>
          h()
            .load(`pdfs/${encodeURIComponent(label)}.pdf`)
            .then(
              (doc) => `${doc.pageCount} pages`,
              (e: Error) => e.message,
            ),
        ),
      ),
    cases.map(([label]) => label),
  );
  expect(Object.fromEntries(cases.map(([label], i) => [label, outcomes[i]]))).toEqual(
    Object.fromEntries(cases.map(([label, , outcome]) => [label, outcome])),
  );
});

test("overlapping loads of two documents: each load counts, and a page is its own document's or refused", async ({
  page,
}) => {
  await openHarness(page, {
    'pdfs/black.pdf': pdf(await makePdf(4)),
    'pdfs/red.pdf': pdf(await makePdf(4, rgb(0.9, 0, 0))),
  });
  // All the rounds run inside one call in the page, so round trips between the test and the
  // browser do not blur the short delays.
  const rounds = await page.evaluate(async () => {
    const colour = async (path: string) => {
      const { dark, red } = await h().pagePixels(path);
      return red > dark ? 'red' : 'black';
    };
    const outcomes: { loaded: string; early: string[]; next: string }[] = [];
    let doc = await h().load('pdfs/black.pdf');
    let shown = 'black';
    for (let round = 0; round < 6; round++) {
      const other = shown === 'black' ? 'red' : 'black';
      const loading = h().load(`pdfs/${other}.pdf`);
      // The earlier viewer goes on asking while the next load copies and counts; its images are
      // read at once, before the next count clears them.
      // Taken now: a load that ends within the delays below would otherwise make these the next viewer's.
      const earlier = doc;
      // The four requests go out 3, 12, 27 and 48 ms after the load began, to fall at different
      // stages of it. The catch covers both a refused request and an image already cleared when it
      // is read, and keeps a rejection from going unhandled while the load is awaited.
      const early = [1, 2, 3, 4].map(async (n) => {
        await new Promise((resolve) => setTimeout(resolve, n * n * 3));
        return h()
          .viewerPage(earlier, n)
          .then(colour)
          .catch(() => 'refused');
      });
      // On success the comma expression makes the new document current and yields "loaded". On
      // failure `doc` stays the earlier one and the message lands in the outcome, where the final
      // comparison shows it.
      const loaded = await loading.then(
        (next) => ((doc = next), 'loaded'),
        (e: Error) => e.message,
      );
      const next = loaded === 'loaded' ? await colour(await h().viewerPage(doc, 1)) : 'none';
      // Waiting for all the early requests here keeps them from running on into the next round.
      // `shown` must still name the earlier document at this point, because a refusal is recorded
      // under its colour; it changes only afterwards.
      outcomes.push({
        loaded,
        early: (await Promise.all(early)).map((c) => c.replace('refused', shown)),
        next,
      });
      shown = other;
    }
    return outcomes;
  });
  // A refused page counts as its own colour: what matters is that no page is the other document's.
  expect(rounds).toEqual(
    Array.from({ length: 6 }, (_, round) => ({
      loaded: 'loaded',
      early: Array(4).fill(round % 2 ? 'red' : 'black'),
      next: round % 2 ? 'black' : 'red',
    })),
  );
});
