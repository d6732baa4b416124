// Builds the chapter documents (worked solutions and illustrated textbook chapter for each chapter of
// numbrook/chapters.json, with the page counts given there) and the fallback document, then draws every
// page of each with pdf.js to prove it is clean.
// Run: node scripts/make-pdfs.mjs  (deterministic: same bytes on every run)

const DEFAULT_PAGES = 1;
const MAX_TOTAL_BYTES = 40 * 1024 * 1024;

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { PDFDocument, rgb } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { CHAPTERS } from './content/chapters.mjs';
import { makeExercise } from './content/exercises.mjs';
import { drawFigure, figureHeight } from './content/figures.mjs';
import { C, col, Pen } from './content/pen.mjs';
import { makeRng } from './content/raster.mjs';
import { woffToSfnt } from './content/woff.mjs';
import { checkPdfs } from './check-pdfs.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const FONT_DIR = path.join(ROOT, 'node_modules/@fontsource');
/**
 * Page size in points (A4). Layout code measures y from the top of the page downwards.
 */
const W = 595;
const H = 842;
const M = 42;
/**
 * Content ends at y = 780. The solutions footer starts at 798 and the page number's circle at 800,
 * so a larger value would bring exercises close to them.
 */
const BOTTOM = H - 62;
/**
 * A fixed date instead of the clock: the time of the run would otherwise change the bytes of each
 * document.
 */
const FIXED_DATE = new Date('2024-06-01T08:00:00Z');
const WHITE = rgb(1, 1, 1);
const ACCENTS = ['#c62828', '#6a1b9a', '#ef6c00', '#1565c0', '#2e7d32', '#00695c', '#ad1457', '#283593',
  '#d84315', '#4e342e', '#4527a0', '#8d6e00', '#00838f']; // prettier-ignore
/** A chapter's colour; a course longer than the list starts it again. */
const accentOf = (ch) => ACCENTS[(ch.n - 1) % ACCENTS.length];

/**
 * Fonts are read and unpacked once, and every document embeds from the same bytes. This happens
 * before the workers start, so a missing font package stops the script with no threads to close.
 */
const font = (rel) => woffToSfnt(fs.readFileSync(path.join(FONT_DIR, rel)));
const FONT_BYTES = {
  body: font('lora/files/lora-latin-400-normal.woff'),
  bold: font('lora/files/lora-latin-700-normal.woff'),
  head: font('alata/files/alata-latin-400-normal.woff'),
  caption: font('adamina/files/adamina-latin-400-normal.woff'),
};

// ---- picture painting on worker threads ----

/** @typedef {Worker & { busy: number }} PaintWorker a worker and the count of pictures it has in hand */

class Painter {
  /** @param {number} size */
  constructor(size) {
    // The handlers use this.jobs, which is set only after this list is built. That works because
    // no message can be delivered until the constructor has returned.
    this.workers = Array.from({ length: size }, () => {
      const w = /** @type {PaintWorker} */ (
        new Worker(new URL('./content/paint-worker.mjs', import.meta.url))
      );
      w.on('message', ({ id, bytes }) => {
        // Workers finish in any order; the id leads an answer back to the promise that paint made
        // for it.
        const job = this.jobs.get(id);
        this.jobs.delete(id);
        w.busy--;
        job.resolve(bytes);
      });
      // The error does not tell which picture failed, so every waiting job is rejected, those of
      // other workers too. A job that still gets its answer afterwards is unaffected, since a
      // promise settles once.
      w.on('error', (e) => {
        for (const job of this.jobs.values()) job.reject(e);
      });
      w.busy = 0;
      return w;
    });
    this.jobs = new Map();
    this.next = 0;
  }

  /** @param {import('./content/pictures.mjs').PictureRecipe} recipe @returns {Promise<Uint8Array>} */
  paint(recipe) {
    const id = this.next++;
    // Takes the worker with the fewest pictures in hand, the earliest one on a tie. busy rises
    // before the next call can look, so a burst over three idle workers goes 0, 1, 2, 0.
    const w = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
    w.busy++;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      w.postMessage({ id, recipe });
    });
  }

  close() {
    return Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * One processor is left for the main thread, which lays out the pages: 4 processors give 3
 * workers, 1 still gives 2, and 32 are capped at 12.
 */
const painter = new Painter(Math.max(2, Math.min(12, os.availableParallelism() - 1)));

// ---- shared page parts ----

async function newDoc({ title, subject, keywords }) {
  // With updateMetadata off pdf-lib does not stamp the current time itself; the dates set below
  // are the ones that stay.
  const doc = await PDFDocument.create({ updateMetadata: false });
  // pdf-lib needs fontkit registered before it can embed custom font bytes, so this precedes the
  // loop.
  doc.registerFontkit(fontkit);
  const fonts = {};
  for (const [k, bytes] of Object.entries(FONT_BYTES))
    fonts[k] = await doc.embedFont(bytes, { subset: true });
  doc.setTitle(title);
  doc.setAuthor('Numbrook');
  doc.setSubject(subject);
  doc.setKeywords(keywords);
  doc.setCreator('Numbrook content generator');
  doc.setProducer('pdf-lib');
  doc.setLanguage('en-IN');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  return { doc, fonts };
}

function addPage(doc, fonts) {
  const page = doc.addPage([W, H]);
  return new Pen(page, fonts);
}

/** Paints all pictures in parallel but embeds them in a fixed order, so the file bytes never depend on timing. */
async function images(doc, recipes) {
  const bytes = await Promise.all(recipes.map((s) => painter.paint(s)));
  const out = [];
  for (const b of bytes) out.push(await doc.embedJpg(b));
  return out;
}

/** @param {Pen} pen */
function drawImage(pen, img, x, y, w, h, frame = true) {
  if (frame) pen.round(x - 3, y - 3, w + 6, h + 6, 6, { fill: C.paper, stroke: C.line, width: 0.8 });
  // PDF measures y from the bottom of the page to the lower edge of the image. An image 260 high
  // at y = 56 is placed at 842 - 56 - 260 = 526.
  pen.page.drawImage(img, { x, y: pen.H - y - h, width: w, height: h });
}

function footerSolutions(pen, label, i, n) {
  pen.line(M, H - 44, W - M, H - 44, { color: C.line, width: 0.6 });
  pen.text(`Numbrook  ·  Class 1 Mathematics  ·  ${label}`, M, H - 28, {
    font: 'caption',
    size: 8.5,
    color: C.soft,
  });
  pen.text(`Page ${i} of ${n}`, W - M, H - 28, { font: 'caption', size: 8.5, color: C.soft, align: 'right' });
}

/** Exercise: number badge, question, figure and either the worked answer or a line to write on. */
function exerciseHeight(pen, ex, w, withAnswer) {
  // Predicts what drawExercise will use, so widths, sizes and line heights must match there. A
  // one-line question without figure and with two answer lines counts 22 + 4 + 57 + 14 = 97, of
  // which 77 are drawn; the other 20 are the gap to the next exercise. The minimum of 22 is the
  // height of the number badge.
  const qh = Math.max(22, pen.paraHeight(ex.q, w - 34, { size: 11.5 }));
  const fh = figureHeight(ex.fig);
  const ah = withAnswer ? 26 + answerLines(pen, ex, w).length * 15.5 : 24;
  return qh + (fh ? fh + 8 : 4) + ah + 14;
}

function answerLines(pen, ex, w) {
  // The answer text starts 62 points inside the box, to the right of the word "Answer", and stops
  // 10 before its right edge; together these are the 72.
  return ex.work.flatMap((line) => pen.wrap(line, 'body', 10.5, w - 34 - 72));
}

function drawExercise(pen, ex, num, x, y, w, withAnswer, accent) {
  pen.circle(x + 11, y + 10, 11, { fill: accent });
  pen.text(String(num), x + 11, y + 14.5, { font: 'head', size: 11, color: WHITE, align: 'center' });
  // para draws the text and also returns its height, so the next part can start below it.
  let yy = y + Math.max(22, pen.para(ex.q, x + 30, y - 1, w - 34, { size: 11.5 })) + 4;
  if (ex.fig) {
    drawFigure(pen, ex.fig, x + 30, yy, w - 34);
    yy += figureHeight(ex.fig) + 8;
  }
  if (withAnswer) {
    const lines = answerLines(pen, ex, w);
    const ah = 20 + lines.length * 15.5;
    pen.round(x + 30, yy, w - 34, ah, 6, { fill: C.answerBg, stroke: C.answerLine, width: 0.8 });
    pen.text('Answer', x + 40, yy + 15, { font: 'bold', size: 10.5, color: C.green });
    lines.forEach((line, i) => pen.text(line, x + 92, yy + 15 + i * 15.5, { size: 10.5 }));
  } else {
    pen.text('Answer:', x + 30, yy + 14, { font: 'bold', size: 10.5, color: C.soft });
    pen.line(x + 80, yy + 16, x + w - 10, yy + 16, { color: C.line, width: 0.8, dash: [2, 3] });
  }
}

/** Keeps drawing exercises into [y, bottom) and returns the y where it stopped. */
function fillExercises(pen, state, x, y, w, bottom, withAnswer, accent) {
  for (;;) {
    // An exercise that did not fit is kept in pending and comes first on the next page, so none is
    // lost between pages and the printed numbers have no gaps. state must therefore be shared by
    // all pages of a document. Each exercise has to be lower than the free part of a page: one
    // that never fits would hold back those after it.
    state.pending ??= makeExercise(state.chapter, state.k++, state.rng);
    const h = exerciseHeight(pen, state.pending, w, withAnswer);
    if (y + h > bottom) return y;
    drawExercise(pen, state.pending, state.num++, x, y, w, withAnswer, accent);
    state.pending = null;
    y += h;
  }
}

/** Fills a page's leftover space with a short "Remember" box made of the chapter's own sentences. */
function remember(pen, ch, rng, x, y, w, bottom) {
  // Splits the story after each full stop, question mark or exclamation mark. Short sentences are
  // dropped, and so are those that open with a word like "She" or "Then", which mean little away
  // from the sentence before them.
  const pool = ch.story
    .flatMap((p) => p.split(/(?<=[.?!])\s+/))
    .filter((s) => s.length > 30 && !/^(He|She|They|It|This|Her|His|Their|Then|So|But)\b/.test(s));
  const items = [];
  if (!pool.length) return;
  // At most six draws for at most three sentences. A repeated sentence uses up a draw, which keeps
  // the loop finite for a small pool; the first one that would pass bottom ends it. The 16 points
  // leave room for the title tab, which rises 9 above the box.
  for (let tries = 0; tries < 6 && items.length < 3; tries++) {
    const next = [...items, pool[Math.floor(rng() * pool.length)]];
    if (new Set(next).size < next.length) continue;
    if (y + 16 + listBoxHeight(pen, next, w) > bottom) break;
    items.push(next[next.length - 1]);
  }
  if (items.length)
    listBox(pen, 'Remember', items, x, y + 16, w, { fill: col('#e0f2f1'), stroke: C.teal, colour: C.teal });
}

// ---- worked solutions ----

async function solutionsDoc(ch, pages) {
  const accent = col(accentOf(ch));
  const label = `Solutions Chapter ${ch.n}`;
  const { doc, fonts } = await newDoc({
    title: `${label}: ${ch.name}`,
    subject: `Worked answers for ${ch.title}`,
    keywords: ['class 1', 'mathematics', ch.topic.toLowerCase(), 'solutions'],
  });
  // k counts the exercises made and num those printed; they differ while one is pending. The seed
  // depends on the chapter, and the textbook uses another multiplier, so the two documents draw
  // from different sequences.
  const state = { chapter: ch.n, k: 0, num: 1, rng: makeRng(ch.n * 7919), pending: null };
  const bands = await images(
    doc,
    Array.from({ length: pages }, (_, i) => ({
      kind: 'band',
      w: 1190,
      h: 176,
      seed: ch.n * 1000 + i,
      theme: ch.theme,
      colour: accentOf(ch),
      quality: 90,
    })),
  );
  for (let i = 1; i <= pages; i++) {
    const pen = addPage(doc, fonts);
    drawImage(pen, bands[i - 1], 0, 0, W, 88, false);
    pen.text('CLASS 1 MATHEMATICS  ·  WORKED SOLUTIONS', M, 26, { font: 'caption', size: 8.5, color: WHITE });
    const title = `Chapter ${ch.n}: ${ch.name}`;
    // A title wider than 330 points at size 20 is set at 17 instead.
    pen.text(title, M, 54, {
      font: 'head',
      size: pen.width(title, 'head', 20) > 330 ? 17 : 20,
      color: WHITE,
    });
    pen.text(ch.topic, M, 73, { font: 'body', size: 11, color: WHITE });
    let y = 112;
    if (i === 1) {
      pen.text(label, M, y + 12, { font: 'head', size: 17, color: accent });
      y += 24;
      // A name that already ends in "?" or "!" gets no full stop after it.
      y += pen.para(
        `These are the worked answers for the questions of Chapter ${ch.n}, ${ch.name}${/[?!]$/.test(ch.name) ? '' : '.'} Read the question, ` +
          'look at the picture and try it yourself first. Then check each step of the answer in the green box.',
        M,
        y,
        W - 2 * M,
        { size: 11, color: C.soft },
      );
      y += 14;
    }
    y = fillExercises(pen, state, M, y, W - 2 * M, BOTTOM, true, accent);
    // Uses the same generator as the exercises, so the sentences drawn here also affect the
    // exercises made for the following pages.
    remember(pen, ch, state.rng, M + 30, y, W - 2 * M - 30, BOTTOM);
    footerSolutions(pen, label, i, pages);
  }
  return doc;
}

// ---- textbook chapter ----

const SECTION_TITLES = [
  'Let us learn',
  'Look and count',
  'Think and tell',
  'Let us do',
  'Practice time',
  'Play and learn',
];

function runningHead(pen, ch, i) {
  // Even pages carry the head on the left and odd pages on the right, the outer corners of an open
  // book.
  const left = i % 2 === 0;
  pen.text(`Chapter ${ch.n}  ·  ${ch.name}`, left ? M : W - M, 30, {
    font: 'caption',
    size: 9,
    color: C.soft,
    align: left ? 'left' : 'right',
  });
  pen.line(M, 38, W - M, 38, { color: C.line, width: 0.5 });
}

function pageNumber(pen, i, accent) {
  pen.circle(W / 2, H - 30, 12, { fill: accent });
  pen.text(String(i), W / 2, H - 26, { font: 'head', size: 11, color: WHITE, align: 'center' });
}

/** Boxed list (activity, talk, home work) with a coloured title; returns its height. */
function listBox(pen, title, items, x, y, w, { fill = C.boxBg, stroke = C.boxLine, colour = C.orange } = {}) {
  const lines = items.map((s) => pen.wrap(s, 'body', 11, w - 44));
  // Three one-line items give 34 + 3 * 18.5 + 6 = 95.5. listBoxHeight repeats this sum, and the
  // two must change together or boxes will be placed by a wrong height. The title tab starts 9
  // above y, so callers leave space there.
  const h = 34 + lines.reduce((a, l) => a + l.length * 15.5 + 3, 0) + 6;
  pen.round(x, y, w, h, 8, { fill, stroke, width: 1 });
  pen.round(x + 12, y - 9, pen.width(title, 'head', 12) + 20, 20, 10, { fill: colour });
  pen.text(title, x + 22, y + 5, { font: 'head', size: 12, color: WHITE });
  let yy = y + 26;
  for (const l of lines) {
    pen.circle(x + 20, yy + 4, 3, { fill: colour });
    l.forEach((s, k) => pen.text(s, x + 30, yy + 8 + k * 15.5, { size: 11 }));
    yy += l.length * 15.5 + 3;
  }
  return h;
}

/**
 * Measures without drawing, for callers that must know whether or where a box fits before they
 * place it.
 */
function listBoxHeight(pen, items, w) {
  return 34 + items.reduce((a, s) => a + pen.wrap(s, 'body', 11, w - 44).length * 15.5 + 3, 0) + 6;
}

function heading(pen, str, y, accent) {
  pen.rect(M, y, 5, 22, { fill: accent });
  pen.text(str, M + 14, y + 17, { font: 'head', size: 17, color: accent });
  return 32;
}

async function textbookDoc(ch, pages) {
  const accent = col(accentOf(ch));
  const { doc, fonts } = await newDoc({
    title: `Mathematics Class 1, Chapter ${ch.n}: ${ch.name}`,
    subject: ch.title,
    keywords: ['class 1', 'mathematics', ch.topic.toLowerCase(), 'textbook'],
  });
  // Prompts and "Remember" sentences use this generator and exercises the one in state, so
  // changing one kind of content leaves the other as it was.
  const rng = makeRng(ch.n * 104729);
  const state = { chapter: ch.n, k: 0, num: 1, rng: makeRng(ch.n * 15485863), pending: null };
  // The seed is distinct for each picture while a page has fewer than ten: chapter 3, page index
  // 4, second picture gives 300041. extra is spread last so that it can override indoor.
  const scene = (i, k, w, h, extra = {}) => ({
    kind: 'scene',
    w,
    h,
    seed: ch.n * 100000 + i * 10 + k,
    theme: ch.theme,
    indoor: ch.indoor,
    quality: 88,
    ...extra,
  });
  // Paint every picture of the document at once so the workers stay busy.
  const layouts = Array.from({ length: pages }, (_, k) =>
    k === 0 ? 'opener' : k === pages - 1 ? 'revise' : ['big', 'pair', 'side'][(k - 1) % 3],
  );
  // One list of recipes for each page, in page order. Six pages run opener, big, pair, side, big,
  // revise; a single page is an opener only.
  const recipes = layouts.map((kind, k) => {
    if (kind === 'opener') return [scene(k, 0, 1190, 620, { count: 7 })];
    if (kind === 'big') return [scene(k, 0, 1030, 520)];
    if (kind === 'pair')
      return [scene(k, 0, 500, 360, { count: 3 }), scene(k, 1, 500, 360, { count: 4, indoor: !ch.indoor })];
    if (kind === 'side') return [scene(k, 0, 460, 420, { count: 3 })];
    return [scene(k, 0, 460, 320, { count: 4 })];
  });
  const flat = await images(doc, recipes.flat());
  // Cuts the flat list back into pages by taking each page's count from its front. This relies on
  // images returning the pictures in recipe order, and it empties flat.
  const pictures = recipes.map((list) => flat.splice(0, list.length));
  // Starts at 1 because the opener prints paragraph 0. With four paragraphs the later pages get 1,
  // 2, 3, then 0 again.
  let storyAt = 1;
  const story = () => ch.story[storyAt++ % ch.story.length];
  const cw = W - 2 * M;

  layouts.forEach((kind, k) => {
    const i = k + 1;
    const pen = addPage(doc, fonts);
    const pics = pictures[k];
    let y;
    if (kind === 'opener') {
      drawImage(pen, pics[0], 0, 0, W, 310, false);
      // The title panel starts at 290 while the picture ends at 310, so it has to be drawn after
      // the picture it overlaps.
      pen.round(M, 290, cw, 92, 12, { fill: accent });
      pen.text(`CHAPTER ${ch.n}`, M + 20, 316, { font: 'caption', size: 10, color: WHITE });
      const size = pen.width(ch.name, 'head', 28) > cw - 40 ? 22 : 28;
      pen.text(ch.name, M + 20, 350, { font: 'head', size, color: WHITE });
      pen.text(ch.topic, M + 20, 370, { size: 11.5, color: WHITE });
      y = 402;
      y += pen.para(ch.story[0], M, y, cw, { size: 12.5, leading: 1.5 }) + 22;
      y += listBox(pen, 'Let us talk', ch.talk, M, y, cw, {
        fill: col('#e3f2fd'),
        stroke: C.blue,
        colour: C.blue,
      });
      remember(pen, ch, rng, M, y + 4, cw, BOTTOM);
    } else if (kind === 'big') {
      runningHead(pen, ch, i);
      y = 56 + heading(pen, SECTION_TITLES[k % SECTION_TITLES.length], 56, accent);
      y += pen.para(story(), M, y, cw, { size: 12, leading: 1.5 }) + 12;
      drawImage(pen, pics[0], M, y, cw, 260);
      y += 270;
      pen.text(`Picture ${ch.n}.${i}  ${rng.pick(ch.talk)}`, M, y + 10, {
        font: 'caption',
        size: 9,
        color: C.soft,
      });
      y += 34;
      // Two neighbouring activities, chosen by page and wrapping at the end: with three of them, k
      // = 5 gives the third and then the first.
      const acts = [ch.activities[k % ch.activities.length], ch.activities[(k + 1) % ch.activities.length]];
      y += listBox(pen, 'Let us do', acts, M, y, cw) + 18;
      y = fillExercises(pen, state, M, y, cw, BOTTOM, false, accent);
      remember(pen, ch, rng, M, y, cw, BOTTOM);
    } else if (kind === 'pair') {
      runningHead(pen, ch, i);
      y = 56 + heading(pen, SECTION_TITLES[k % SECTION_TITLES.length], 56, accent);
      // Two pictures and a gap of 16 share the 511 points, 247.5 each; 0.72 is the 360 / 500 of
      // their recipes, so they are not stretched.
      const pw = (cw - 16) / 2;
      drawImage(pen, pics[0], M, y, pw, pw * 0.72);
      drawImage(pen, pics[1], M + pw + 16, y, pw, pw * 0.72);
      y += pw * 0.72 + 8;
      pen.text('Look at both pictures. What is the same? What is different?', M, y + 10, {
        font: 'caption',
        size: 9,
        color: C.soft,
      });
      y += 26;
      y += pen.para(story(), M, y, cw, { size: 12, leading: 1.5 }) + 16;
      y = fillExercises(pen, state, M, y, cw, BOTTOM, false, accent);
      remember(pen, ch, rng, M, y, cw, BOTTOM);
    } else if (kind === 'side') {
      runningHead(pen, ch, i);
      y = 56 + heading(pen, SECTION_TITLES[k % SECTION_TITLES.length], 56, accent);
      const pw = 220;
      drawImage(pen, pics[0], W - M - pw, y + 4, pw, pw * (420 / 460));
      const th = pen.para(story(), M, y, cw - pw - 18, { size: 12, leading: 1.5 });
      // Moves below the taller of the text and the picture beside it, so a short paragraph does
      // not let the next box run into the picture.
      y += Math.max(th, pw * (420 / 460)) + 24;
      const prompts = [rng.pick(ch.talk), rng.pick(ch.activities)];
      y +=
        listBox(pen, 'Think and tell', prompts, M, y, cw, {
          fill: col('#f3e5f5'),
          stroke: C.purple,
          colour: C.purple,
        }) + 18;
      y = fillExercises(pen, state, M, y, cw, BOTTOM, false, accent);
      remember(pen, ch, rng, M, y, cw, BOTTOM);
    } else {
      runningHead(pen, ch, i);
      y = 56 + heading(pen, 'Let us revise', 56, accent);
      const homeH = listBoxHeight(pen, ch.home, cw - 220);
      // This page is planned from the bottom up: the home box and picture get their place first,
      // and the exercises fill what is left above. At least 150 is reserved for the picture, which
      // is 140 high, so a home box of 95.5 puts boxY at 780 - 150 - 6 = 624.
      const boxY = BOTTOM - Math.max(homeH, 150) - 6;
      y = fillExercises(pen, state, M, y, cw, boxY - 10, false, accent);
      remember(pen, ch, rng, M, y, cw, boxY - 20);
      drawImage(pen, pics[0], W - M - 200, boxY, 200, 140);
      listBox(pen, 'Things to do at home', ch.home, M, boxY + 8, cw - 220, {
        fill: col('#e8f5e9'),
        stroke: C.green,
        colour: C.green,
      });
    }
    pageNumber(pen, i, accent);
  });
  return doc;
}

// ---- fallback document ----

async function fallbackDoc() {
  const { doc, fonts } = await newDoc({
    title: 'Document not available',
    subject: 'Shown when a chapter document cannot be found',
    keywords: ['class 1', 'mathematics'],
  });
  const accent = col('#455a64');
  const pen = addPage(doc, fonts);
  const [band, pic] = await images(doc, [
    {
      kind: 'band',
      w: 1190,
      h: 176,
      seed: 1,
      theme: ['book', 'pencil', 'star'],
      colour: '#455a64',
      quality: 84,
    },
    {
      kind: 'scene',
      w: 1030,
      h: 560,
      seed: 7,
      theme: ['book', 'pencil', 'teddy', 'ball'],
      indoor: true,
      quality: 80,
      count: 5,
    },
  ]);
  drawImage(pen, band, 0, 0, W, 88, false);
  pen.text('CLASS 1 MATHEMATICS', M, 26, { font: 'caption', size: 8.5, color: WHITE });
  pen.text('Numbrook', M, 54, { font: 'head', size: 20, color: WHITE });
  pen.text('Chapter documents', M, 73, { size: 11, color: WHITE });
  let y = 150;
  pen.text('Document not available', W / 2, y, { font: 'head', size: 26, color: accent, align: 'center' });
  y += 30;
  y += pen.para(
    'This document is not in the app yet. Please go back and choose a chapter from the list, ' +
      'or open the other document of the same chapter.',
    M + 30,
    y,
    W - 2 * M - 60,
    { size: 12.5, leading: 1.5, color: C.soft },
  );
  // The height follows the recipe's 560 / 1030, so the picture keeps its proportions at the full
  // text width.
  drawImage(pen, pic, M, y + 30, W - 2 * M, (W - 2 * M) * (560 / 1030));
  footerSolutions(pen, 'Document not available', 1, DEFAULT_PAGES);
  return doc;
}

// ---- main ----

async function save(doc, rel, expected) {
  // The count is compared before anything is written, so a document of the wrong length does not
  // replace the file on disk.
  if (doc.getPageCount() !== expected)
    throw new Error(`${rel}: built ${doc.getPageCount()} pages, table says ${expected}`);
  const bytes = await doc.save({ useObjectStreams: true });
  const file = path.join(ROOT, 'public', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return { rel, file, pages: expected, size: bytes.length };
}

const started = Date.now();
try {
  const jobs = [];
  for (const ch of CHAPTERS) {
    const [sol, book] = [ch.solutionsPages, ch.ncertPages];
    // All documents are built at once and their pictures queue in the one painter. The page count
    // goes both to the builder and to save, which checks the result against it.
    jobs.push(solutionsDoc(ch, sol).then((d) => save(d, `pdfs/1-Maths-Solutions-Chapter-${ch.n}.pdf`, sol)));
    jobs.push(textbookDoc(ch, book).then((d) => save(d, `pdfs/1-Maths-NCERT-Chapter-${ch.n}.pdf`, book)));
  }
  jobs.push(fallbackDoc().then((d) => save(d, 'assets/pdf/default.pdf', DEFAULT_PAGES)));
  // Results come back in the order of jobs, not of completion, so the table lists the chapters in
  // order.
  const built = await Promise.all(jobs);
  let total = 0;
  console.log(`${'file'.padEnd(42)} ${'pages'.padStart(5)} ${'size'.padStart(10)}`);
  for (const r of built) {
    total += r.size;
    console.log(
      `${r.rel.padEnd(42)} ${String(r.pages).padStart(5)} ${`${(r.size / 1024).toFixed(0)} KB`.padStart(10)}`,
    );
  }
  console.log(
    `${'total'.padEnd(42)} ${String(built.reduce((a, r) => a + r.pages, 0)).padStart(5)} ${`${(total / 1048576).toFixed(1)} MB`.padStart(10)}`,
  );
  // The total is known only after every file has been saved, so this error fails the run but
  // leaves the new files in place.
  if (total > MAX_TOTAL_BYTES) throw new Error(`PDFs weigh ${total} bytes, more than ${MAX_TOTAL_BYTES}`);
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Runs after all the saves because it is given file paths, each with the page count expected
  // there.
  const checked = await checkPdfs(built.map((r) => ({ file: r.file, pages: r.pages })));
  console.log(
    `pdf.js drew every page of all ${checked.length} files; done in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  // Live worker threads would keep the process from ending, so they are stopped after a failure as
  // well.
  await painter.close();
}
