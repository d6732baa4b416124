// Opens packaged PDFs with pdf.js (the library the viewer uses) and draws every page, failing on any
// warning or error pdf.js reports: page count, text of the first page, then each page drawn onto a canvas,
// which decodes its pictures and parses its fonts as the viewer would.
// Run alone: node scripts/check-pdfs.mjs  (checks every PDF under public/pdfs and public/assets/pdf)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pdfjs } from './pdfjs-node.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PDFJS_ROOT = path.dirname(fileURLToPath(import.meta.resolve('pdfjs-dist/package.json')));
/** Drawn at the viewer's size: one page fitted to 360 units at 3 device pixels per unit. */
const TARGET_WIDTH_PX = 1080;

/**
 * Runs `fn` while collecting what pdf.js prints (warnings go to console.warn, some errors to console.error
 * or console.log), each line prefixed with what `where` says at the time.
 * @template T @param {() => string} where @param {() => Promise<T>} fn
 * @returns {Promise<{ value: T, reports: string[] }>}
 */
async function collectReports(where, fn) {
  /** @type {string[]} */
  const reports = [];
  const saved = { warn: console.warn, error: console.error, log: console.log };
  const collect = (/** @type {unknown[]} */ ...args) =>
    reports.push(`${where()}: ${args.map(String).join(' ')}`);
  console.warn = console.error = console.log = collect;
  try {
    return { value: await fn(), reports };
  } finally {
    Object.assign(console, saved);
  }
}

/**
 * @param {string} file @param {number | undefined} pages @param {(n: number) => void} onPage
 * @returns {Promise<number>} the page count
 */
async function checkOne(file, pages, onPage) {
  const task = pdfjs.getDocument({
    data: new Uint8Array(fs.readFileSync(file)),
    verbosity: pdfjs.VerbosityLevel.WARNINGS,
    standardFontDataUrl: path.join(PDFJS_ROOT, 'standard_fonts/'),
    cMapUrl: path.join(PDFJS_ROOT, 'cmaps/'),
    wasmUrl: path.join(PDFJS_ROOT, 'wasm/'),
    iccUrl: path.join(PDFJS_ROOT, 'iccs/'),
  });
  try {
    const doc = await task.promise;
    if (pages !== undefined && doc.numPages !== pages) {
      throw new Error(`${file}: ${doc.numPages} pages, expected ${pages}`);
    }
    // Node's canvases, which pdf.js types only as an object.
    const canvases =
      /** @type {{ create(w: number, h: number): { canvas: HTMLCanvasElement, context: CanvasRenderingContext2D }, destroy(target: object): void }} */ (
        doc.canvasFactory
      );
    for (let n = 1; n <= doc.numPages; n++) {
      onPage(n);
      const page = await doc.getPage(n);
      if (n === 1) {
        const text = await page.getTextContent();
        if (!text.items.some((item) => 'str' in item && item.str.trim()))
          throw new Error(`${file}: page 1 has no text`);
        const ops = await page.getOperatorList();
        if (ops.fnArray.length < 10) throw new Error(`${file}: page 1 draws almost nothing`);
      }
      const viewport = page.getViewport({ scale: TARGET_WIDTH_PX / page.getViewport({ scale: 1 }).width });
      const target = canvases.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
      try {
        await page.render({ canvas: target.canvas, canvasContext: target.context, viewport }).promise;
      } catch (error) {
        throw new Error(
          `${file}: page ${n} does not draw: ${error instanceof Error ? error.message : error}`,
          { cause: error },
        );
      } finally {
        canvases.destroy(target);
        page.cleanup();
      }
    }
    return doc.numPages;
  } finally {
    await task.destroy();
  }
}

/**
 * @param {{ file: string, pages?: number }[]} list absolute paths, with the page count expected if known
 * @returns {Promise<{ file: string, pages: number }[]>} throws on the first file that fails
 */
export async function checkPdfs(list) {
  const results = [];
  for (const { file, pages } of list) {
    let page = 0;
    const { value: count, reports } = await collectReports(
      () => (page ? `page ${page}` : 'opening'),
      () => checkOne(file, pages, (n) => (page = n)),
    );
    if (reports.length > 0) throw new Error(`${file}: pdf.js reports\n  ${reports.join('\n  ')}`);
    results.push({ file, pages: count });
  }
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dirs = [path.join(ROOT, 'public/pdfs'), path.join(ROOT, 'public/assets/pdf')];
  const files = dirs.flatMap((d) =>
    fs.existsSync(d)
      ? fs
          .readdirSync(d)
          .filter((f) => f.endsWith('.pdf'))
          .map((f) => ({ file: path.join(d, f) }))
      : [],
  );
  const results = await checkPdfs(files);
  for (const r of results)
    console.log(`${path.relative(ROOT, r.file).padEnd(48)} ${String(r.pages).padStart(3)} pages  ok`);
  console.log(`${results.length} files draw in pdf.js without a warning`);
}
