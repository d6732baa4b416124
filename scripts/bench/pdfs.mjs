// The bench's own documents beside chapter 8's textbook: a text-heavy one (non-embedded standard
// fonts, dense lines), an image-heavy one (two painted JPEG scenes a page, the textbook's pictures made
// by the content generator's painter) and a very long one, deterministic and cached under
// dist-bench-pdfs/; and two real manuals from Debian's documentation packages when installed. All go
// into the app build over chapters' solutions, the way real documents replace the packaged ones.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { makeRng } from '../content/raster.mjs';
import { deflateBomb } from '../deflateBomb.mjs';
import { ROOT } from './server.mjs';

// Bump when the documents change, so that a cached file is not taken for the new one.
const VERSION = 1;
const CACHE_DIR = join(ROOT, 'dist-bench-pdfs');
/** Where Debian's packages put their manuals (the package may ship either file, gzipped or not). */
const MANUAL = { file: '/usr/share/doc/valgrind/valgrind_manual.pdf', package: 'valgrind' };
const OCTAVE = { file: '/usr/share/doc/octave/octave.pdf', package: 'octave-doc' };
const FIXED_DATE = new Date('2024-06-01T08:00:00Z');
const W = 595;
const H = 842;

/**
 * @typedef {{ key: string, label: string, chapter: number, item: string, packaged?: boolean, pages?: number,
 *   system?: { file: string, package: string } }} BenchDocument
 * @typedef {BenchDocument & { system: { file: string, package: string } }} SystemDocument one from the system's packages
 */

/**
 * Chapter 8's textbook as packaged, and the three made here (the chapter whose solutions they replace).
 * @type {BenchDocument[]}
 */
export const DOCUMENTS = [
  { key: 'chapter8', label: "chapter 8's textbook", chapter: 8, item: 'NCERT Book', packaged: true },
  { key: 'text', label: 'text-heavy', chapter: 1, item: 'Solutions Chapter 1', pages: 120 },
  { key: 'image', label: 'image-heavy', chapter: 2, item: 'Solutions Chapter 2', pages: 16 },
  { key: 'long', label: 'very long', chapter: 3, item: 'Solutions Chapter 3', pages: 1200 },
  // Real manuals from the system's documentation: valgrind's (397 pages, fonts not embedded) and
  // octave's (1158 pages).
  { key: 'manual', label: 'valgrind manual', chapter: 4, item: 'Solutions Chapter 4', system: MANUAL },
  { key: 'octave', label: 'octave manual', chapter: 6, item: 'Solutions Chapter 6', system: OCTAVE },
  // A hostile page: 1 MB of PDF whose content stream inflates to 1 GB (scripts/deflateBomb.mjs).
  { key: 'bomb', label: 'deflate bomb', chapter: 5, item: 'Solutions Chapter 5', pages: 1 },
];

/** The file name the app reads for a document (index 0 is the solutions, 1 the textbook). */
export function assetName({ chapter, item }) {
  return `1-Maths-${item === 'NCERT Book' ? 'NCERT' : 'Solutions'}-Chapter-${chapter}.pdf`;
}

const WORDS = (
  'number count add take away more less equal ten tens ones place value order compare before after ' +
  'between first last shape circle square triangle pattern length measure weight money coin rupee time ' +
  'clock hour day week month data table tally mark sum difference total group share half double the a ' +
  'of and to in is are we each how many which there'
).split(' ');

function sentence(rng, words) {
  const out = [];
  for (let i = 0; i < words; i++) out.push(rng.pick(WORDS));
  out[0] = out[0][0].toUpperCase() + out[0].slice(1);
  return out.join(' ') + '.';
}

/** Lines of about `width` characters of seeded prose. */
function lines(rng, count, width) {
  const out = [];
  let line = '';
  while (out.length < count) {
    const s = sentence(rng, rng.int(5, 14));
    if ((line + ' ' + s).length > width) {
      out.push(line);
      line = s;
    } else line = line ? `${line} ${s}` : s;
  }
  return out;
}

async function newDoc(title) {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setProducer('pdf-lib');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const fonts = {
    body: await doc.embedFont(StandardFonts.Helvetica),
    head: await doc.embedFont(StandardFonts.TimesRomanBold),
  };
  return { doc, fonts };
}

async function textHeavy(pages) {
  const { doc, fonts } = await newDoc('Bench: text-heavy manual');
  const rng = makeRng(101);
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([W, H]);
    page.drawText(`Section ${p}. ${sentence(rng, 4)}`, { x: 40, y: H - 52, size: 15, font: fonts.head });
    let y = H - 76;
    for (const text of lines(rng, 74, 118)) {
      page.drawText(text, { x: 40, y, size: 7.6, font: fonts.body, color: rgb(0.1, 0.1, 0.12) });
      y -= 9.6;
    }
    page.drawText(String(p), { x: W / 2 - 6, y: 22, size: 9, font: fonts.body });
  }
  return doc.save({ useObjectStreams: true });
}

/** Paints JPEG scenes on worker threads; results in recipe order, so the bytes never depend on timing. */
async function paintAll(recipes) {
  const size = Math.max(2, Math.min(8, availableParallelism() - 1));
  const workers = Array.from(
    { length: size },
    () => new Worker(new URL('../content/paint-worker.mjs', import.meta.url)),
  );
  const out = new Array(recipes.length);
  let next = 0;
  try {
    await Promise.all(
      workers.map(async (worker) => {
        while (next < recipes.length) {
          const id = next++;
          out[id] = await new Promise((resolve, reject) => {
            worker.once('message', ({ bytes }) => resolve(bytes));
            worker.once('error', reject);
            worker.postMessage({ id, recipe: recipes[id] });
          });
        }
      }),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return out;
}

async function imageHeavy(pages) {
  const { doc, fonts } = await newDoc('Bench: image-heavy selection');
  const themes = [
    ['cat', 'ball', 'tree'],
    ['apple', 'kite', 'balloon'],
    ['car', 'block', 'flower'],
  ];
  const recipes = Array.from({ length: pages * 2 }, (_, k) => ({
    kind: 'scene',
    w: 1100,
    h: 720,
    seed: 500 + k,
    theme: themes[k % themes.length],
    indoor: k % 5 === 4,
    quality: 85,
  }));
  const pictures = await paintAll(recipes);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([W, H]);
    page.drawText(`Picture page ${p + 1}`, { x: 40, y: H - 48, size: 16, font: fonts.head });
    for (let k = 0; k < 2; k++) {
      const img = await doc.embedJpg(pictures[p * 2 + k]);
      page.drawImage(img, { x: 30, y: H - 80 - (k + 1) * 350, width: W - 60, height: 340 });
    }
  }
  return doc.save({ useObjectStreams: true });
}

async function veryLong(pages) {
  const { doc, fonts } = await newDoc('Bench: very long manual');
  const rng = makeRng(303);
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([W, H]);
    page.drawText(`Chapter ${Math.ceil(p / 40)}, page ${p}`, {
      x: 40,
      y: H - 56,
      size: 18,
      font: fonts.head,
    });
    let y = H - 90;
    for (const text of lines(rng, 22, 96)) {
      page.drawText(text, { x: 40, y, size: 9.5, font: fonts.body });
      y -= 13;
    }
    // A few vector shapes, like a manual's diagrams.
    for (let k = 0; k < 6; k++) {
      const x = 50 + k * 85;
      page.drawRectangle({
        x,
        y: 250,
        width: 70,
        height: 70,
        borderColor: rgb(0.2, 0.3, 0.6),
        borderWidth: 1.5,
      });
      page.drawCircle({ x: x + 35, y: 285, size: 20 + (k % 3) * 5, color: rgb(0.9 - k * 0.1, 0.6, 0.2) });
    }
    page.drawText(String(p), { x: W / 2 - 8, y: 24, size: 9, font: fonts.body });
  }
  return doc.save({ useObjectStreams: true });
}

const MAKERS = { text: textHeavy, image: imageHeavy, long: veryLong, bomb: () => deflateBomb() };

/** The bytes of one made document ('text', 'image', 'long' or 'bomb') of `pages` pages. */
export function documentBytes(key, pages) {
  return MAKERS[key](pages);
}

/**
 * Where to read a system document from, given which files exist: the plain file, else its gzipped copy;
 * or, when neither is there, why it is skipped (and the package that brings it).
 * @param {SystemDocument} document
 * @param {(file: string) => boolean} exists
 * @returns {{ file: string, gzip: boolean, skip?: undefined } | { skip: string, file?: undefined, gzip?: undefined }}
 */
export function systemSource({ label, system }, exists) {
  if (exists(system.file)) return { file: system.file, gzip: false };
  if (exists(`${system.file}.gz`)) return { file: `${system.file}.gz`, gzip: true };
  return {
    skip: `no ${label} at ${system.file}(.gz): its figures are left out (apt-get install ${system.package})`,
  };
}

/** Makes (or finds cached) each bench document; returns the documents with their file path and size. */
export async function makeDocuments(log = console.log) {
  mkdirSync(CACHE_DIR, { recursive: true });
  const out = [];
  for (const d of DOCUMENTS) {
    if (d.packaged) {
      const file = join(ROOT, 'public/pdfs', assetName(d));
      const pages = (await PDFDocument.load(readFileSync(file))).getPageCount();
      out.push({ ...d, file, pages });
      continue;
    }
    if (d.system) {
      const source = systemSource(/** @type {SystemDocument} */ (d), existsSync);
      if (source.skip) {
        log(`  ${source.skip}`);
        continue;
      }
      // Named by its source's size and time, so that an updated package is not read from an old copy.
      const sourceFile = /** @type {string} */ (source.file);
      const { size, mtimeMs } = statSync(sourceFile);
      const file = join(CACHE_DIR, `${d.key}-${size}-${Math.round(mtimeMs)}.pdf`);
      if (!existsSync(file)) {
        const raw = readFileSync(sourceFile);
        writeFileSync(file + '.part', source.gzip ? gunzipSync(raw) : raw);
        renameSync(file + '.part', file);
      }
      const pages = (await PDFDocument.load(readFileSync(file))).getPageCount();
      out.push({ ...d, file, pages });
      continue;
    }
    const file = join(CACHE_DIR, `${d.key}-${d.pages}-v${VERSION}.pdf`);
    if (!existsSync(file)) {
      const started = performance.now();
      const bytes = await documentBytes(d.key, d.pages);
      writeFileSync(file + '.part', bytes);
      renameSync(file + '.part', file);
      log(`  made ${d.label} PDF (${d.pages} pages) in ${Math.round(performance.now() - started)} ms`);
    }
    out.push({ ...d, file });
  }
  return out.map((d) => ({ ...d, asset: assetName(d), bytes: statSync(d.file).size }));
}

/** Puts the made documents into the app build (and so under the reference's /pdfs/ too). */
export function installDocuments(documents, outDir) {
  for (const d of documents) if (!d.packaged) copyFileSync(d.file, join(outDir, 'pdfs', assetName(d)));
}
