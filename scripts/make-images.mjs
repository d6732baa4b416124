// Paints every packaged picture of the app from our own procedural artwork.
// Run: node scripts/make-images.mjs  (deterministic: same bytes on every run)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { encodeJpeg } from './content/jpeg.mjs';
import gifenc from 'gifenc';
import {
  Canvas,
  circle,
  drawText,
  ellipse,
  hex,
  makeRng,
  ngon,
  poly,
  rect,
  rotate,
  seg,
  shade,
  stroke,
  textShapes,
  textWidth,
} from './content/raster.mjs';
import { ballPaint, book, pencil, vgrad, WHITE } from './content/art.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The paths handed to writePng and writeJpeg are relative to this folder.
 */
const PUBLIC = path.join(ROOT, 'public');

const DIGIT_COLOURS = [hex('#e53935'), hex('#fb8c00'), hex('#43a047')];

/** @param {Canvas} cv @param {boolean} [opaque] app icons carry no alpha channel at all */
function writePng(rel, cv, opaque = false) {
  // The Buffer shares the canvas's memory instead of copying it, and takes the whole underlying
  // ArrayBuffer. The pixel array must therefore start at offset 0 and fill that buffer.
  const png = new PNG({ width: cv.w, height: cv.h });
  png.data = Buffer.from(cv.data.buffer);
  // PNG colour type 2 is RGB and 6 is RGBA. Use opaque only for a canvas painted from edge to
  // edge, as appIcon does.
  writeFile(rel, PNG.sync.write(png, { colorType: opaque ? 2 : 6 }));
}

/** @param {Canvas} cv */
function writeJpeg(rel, cv, quality) {
  // JPEG has no alpha channel, so the encoder gets the flattened pixels, not the canvas's own
  // data.
  writeFile(rel, encodeJpeg({ data: cv.flattened(), width: cv.w, height: cv.h }, quality).data);
}

function writeFile(rel, bytes) {
  const file = path.join(PUBLIC, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${rel.padEnd(26)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB`);
}

// ---- splash animation ----

function splashFrame(f, frames) {
  const W = 240;
  const cv = new Canvas(W, W, hex('#ffffff'));
  // t runs from 0 to 15/16 with 16 frames and stops short of 1: a frame at 1 would repeat frame 0
  // and make the loop hesitate.
  const t = f / frames;
  // Counting dots light up one after another under the book.
  const lit = Math.floor(t * 6);
  // With 16 frames the first dot lights at frame 3 (3/16 * 6 = 1.125) and all five are lit from
  // frame 14 (5.25), so the full row shows for two frames before the loop starts again.
  for (let k = 0; k < 5; k++) {
    const on = k < lit;
    cv.fill(circle(72 + k * 24, 200, on ? 7 : 5), on ? DIGIT_COLOURS[k % 3] : hex('#cfd8dc'));
  }
  book(cv, 120, 142, 64, null, hex('#1e88e5'));
  ['1', '2', '3'].forEach((d, k) => {
    // The absolute sine makes two hops per loop and ends where it began. Each digit is a third of
    // a hop ahead of the one before it: at t = 0 they stand at 0, 0.87 and 0.87 of the full
    // height.
    const bounce = Math.abs(Math.sin(2 * Math.PI * t + (k * Math.PI) / 3));
    const cell = 6;
    const x = 62 + k * 58 - textWidth(d, cell) / 2;
    const y = 50 - bounce * 26;
    // The shadow follows the hop: half-width 16 and alpha 50 on the ground, 10 and 25 at the top.
    // It is drawn before the digit so that the digit stays over it.
    cv.fill(ellipse(x + 12, 98, 16 - bounce * 6, 3), [0, 0, 0, 50 - bounce * 25]);
    drawText(cv, d, x, y, cell, DIGIT_COLOURS[k]);
  });
  const title = 'NUMBROOK';
  drawText(cv, title, (W - textWidth(title, 2)) / 2, 220, 2, hex('#37474f'));
  return cv;
}

function makeSplash() {
  const frames = 16;
  const all = Array.from({ length: frames }, (_, f) => splashFrame(f, frames));
  // One palette for every frame so colours do not flicker between frames.
  const joined = new Uint8Array(all.length * all[0].data.length);
  // The frames' pixels are laid end to end so that quantize sees the whole animation; 256 colours
  // is the most a GIF palette holds.
  all.forEach((cv, k) => joined.set(cv.data, k * cv.data.length));
  const palette = quantize(joined, 256);
  const gif = GIFEncoder();
  for (const cv of all) {
    // Each frame is matched to the shared palette and shown for 90 ms, which makes 16 * 90 = 1440
    // ms a round; repeat 0 loops without end.
    gif.writeFrame(applyPalette(cv.data, palette), cv.w, cv.h, { palette, delay: 90, repeat: 0 });
  }
  gif.finish();
  writeFile('images/splash.gif', gif.bytes());
}

// ---- app icons ----

/** @param {number} size @param {number} motif share of the full-size motif (maskable icons keep a safe zone) */
function appIcon(size, motif) {
  const cv = new Canvas(size, size, hex('#1565c0'));
  cv.fill(rect(0, 0, size, size), vgrad(0, size, hex('#42a5f5'), hex('#283593')));
  // The motif is designed on a 512 grid. k scales its lengths and X moves its coordinates around
  // the centre: at size 512 and motif 0.76, X(146) is 256 - 110 * 0.76 = 172.4. The background
  // uses size alone and so reaches the edges whatever the motif.
  const k = (size / 512) * motif;
  const X = (v) => size / 2 + (v - 256) * k;
  cv.fill(circle(X(256), X(256), 200 * k), hex('#ffffff', 40));
  book(cv, X(256), X(330), 175 * k, null, hex('#ffb300'));
  ['1', '2', '3'].forEach((d, i) => {
    const cell = 16 * k;
    const x = X(146 + i * 110) - textWidth(d, cell) / 2;
    const y = X(i === 1 ? 84 : 108);
    // All shadow shapes of a digit go down before the digit itself, which then covers all but the
    // offset edge.
    for (const s of textShapes(d, x + 5 * k, y + 6 * k, cell)) cv.fill(s, [0, 0, 0, 70]);
    drawText(cv, d, x, y, cell, [hex('#ff5252'), hex('#ffee58'), hex('#69f0ae')][i]);
  });
  return cv;
}

// ---- menu pictures (shown clipped to a circle) ----

function menuBase(bg) {
  const cv = new Canvas(256, 256);
  // A radius of 127 leaves one pixel between the circle and the canvas edge, so the rim is not cut
  // flat.
  cv.fill(circle(128, 128, 127), vgrad(0, 256, shade(hex(bg), 1.15), hex(bg)));
  return cv;
}

function studyPicture() {
  const cv = menuBase('#fff59d');
  book(cv, 118, 140, 92, null, hex('#e53935'));
  pencil(cv, 170, 92, 62, null, hex('#1e88e5'));
  return cv;
}

function chatPicture() {
  const cv = menuBase('#c8e6c9');
  const green = hex('#2e9e4f');
  // The tail of the bubble comes first; the ellipse painted next hides where the two join.
  cv.fill(
    poly([
      [78, 160],
      [62, 206],
      [118, 176],
    ]),
    shade(green, 0.9),
  );
  cv.fill(ellipse(128, 122, 84, 66), ballPaint(128, 122, 84, green));
  for (const dx of [-34, 0, 34]) cv.fill(circle(128 + dx, 122, 11), WHITE);
  return cv;
}

function globePicture() {
  const cv = menuBase('#bbdefb');
  const cx = 128;
  const cy = 128;
  const r = 84;
  cv.fill(circle(cx, cy, r), ballPaint(cx, cy, r, hex('#1e88e5')));
  const land = hex('#66bb6a');
  for (const [x, y, rx, ry, a] of [
    [100, 100, 30, 18, 0.5],
    [150, 150, 26, 20, -0.3],
    [160, 92, 16, 10, 0.2],
    [95, 160, 14, 10, 0],
  ]) {
    // Each patch turns about its own centre, so it tilts without moving across the globe.
    cv.fill(rotate(ellipse(x, y, rx, ry), x, y, a), land);
  }
  /** @type {import('./content/raster.mjs').Rgba} */
  const line = [255, 255, 255, 200];
  cv.fill(stroke(circle(cx, cy, r), 5), line);
  cv.fill(stroke(ellipse(cx, cy, r * 0.45, r), 4), line);
  cv.fill(seg(cx, cy - r, cx, cy + r, 4), line);
  cv.fill(seg(cx - r, cy, cx + r, cy, 4), line);
  for (const dy of [-0.55, 0.55]) {
    // Half the chord of the circle at that height, so the line ends on the rim: sqrt(1 - 0.55²) *
    // 84 is about 70.
    const hw = Math.sqrt(1 - dy * dy) * r;
    cv.fill(seg(cx - hw, cy + dy * r, cx + hw, cy + dy * r, 4), line);
  }
  return cv;
}

function booksPicture() {
  const cv = menuBase('#e1bee7');
  const colours = ['#1e88e5', '#43a047', '#fb8c00', '#e53935'].map((c) => hex(c));
  colours.forEach((c, i) => {
    // The stack grows upwards from i = 0 at the bottom; steps of 34 with books 30 high leave a gap
    // of 4.
    const y = 176 - i * 34;
    const x = 56 + (i % 2) * 12 - (i === 3 ? 6 : 0);
    const w = 144 - i * 6;
    cv.fill(rect(x, y, w, 30, 5), c);
    cv.fill(rect(x + 8, y + 6, w - 12, 18, 2), hex('#fffdf5'));
    for (let l = 0; l < 3; l++)
      cv.fill(seg(x + 12, y + 10 + l * 5, x + w - 8, y + 10 + l * 5, 1), hex('#cfd8dc'));
    // The spine is painted last: it covers the first 4 pixels of the pages, which start at x + 8.
    cv.fill(rect(x, y, 12, 30, 4), shade(c, 0.8));
  });
  return cv;
}

// ---- header picture: a chalkboard with numbers and shapes ----

function chalkboard() {
  const W = 1080;
  const H = 360;
  // Everything random here, the final grain included, draws from this one seeded sequence. Adding,
  // removing or moving a call changes all that is drawn after it.
  const rng = makeRng(2024);
  const cv = new Canvas(W, H, hex('#2e5d46'));
  cv.fill(rect(0, 0, W, H), vgrad(0, H, hex('#356b50'), hex('#1f4533')));
  // Old chalk smudges.
  for (let k = 0; k < 40; k++) {
    cv.fill(
      ellipse(rng.range(0, W), rng.range(0, H), rng.range(40, 140), rng.range(10, 40)),
      [255, 255, 255, 10],
    );
  }
  const chalk = ['#fafafa', '#fff59d', '#f48fb1', '#81d4fa', '#a5d6a7', '#ffcc80'].map((c) => hex(c, 235));
  const sums = ['1 2 3', '2+3=5', '10', '7-2=5', '4+4=8', '9', '20', '6', '3x2=6', '15'];
  // A loose grid keeps the chalk drawings apart; jitter makes it look hand-made.
  const cols = 5;
  const rows = 2;
  let k = 0;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++, k++) {
      const cw = (W - 60) / cols;
      const x = 30 + col * cw + rng.range(10, 30);
      const y = 40 + row * 150 + rng.range(0, 40);
      const colour = rng.pick(chalk);
      const ang = rng.range(-0.18, 0.18);
      if ((row + col) % 2 === 0) {
        const text = sums[k % sums.length];
        // The second limit keeps a sum inside its column. With cw = 204, five characters allow 164
        // / 30 = 5.5, below the random range, so they take that size; two characters allow 13.7,
        // and the random size stands.
        const cell = Math.min(rng.range(6, 10), (cw - 40) / (text.length * 6));
        const cx = x + textWidth(text, cell) / 2;
        for (const s of textShapes(text, x, y, cell)) cv.fill(rotate(s, cx, y, ang), colour);
      } else {
        const r = rng.range(28, 44);
        const cx = x + cw / 2 - 20;
        const cy = y + 30;
        const kind = k % 3;
        // Only the polygon case draws another random number, so a change to the order of kinds
        // also shifts the jitter of later cells.
        const shape =
          kind === 0
            ? circle(cx, cy, r)
            : kind === 1
              ? poly(ngon(cx, cy, r, rng.pick([3, 4, 6]), ang - Math.PI / 2))
              : poly(ngon(cx, cy, r, 5, -Math.PI / 2, r * 0.45));
        cv.fill(stroke(shape, 5), colour);
      }
    }
  }
  // Wooden frame and chalk tray.
  const wood = vgrad(0, 18, hex('#a1693a'), hex('#6d4424'));
  // The frame goes over the finished drawings and covers chalk that strays to the edge.
  cv.fill(rect(0, 0, W, 16), wood);
  cv.fill(rect(0, 0, 16, H), hex('#8a5a30'));
  cv.fill(rect(W - 16, 0, 16, H), hex('#8a5a30'));
  cv.fill(rect(0, H - 22, W, 22), vgrad(H - 22, H, hex('#a1693a'), hex('#5d391d')));
  cv.fill(rect(140, H - 30, 60, 10, 4), hex('#fafafa'));
  cv.fill(rect(230, H - 29, 44, 9, 4), hex('#f48fb1'));
  // Grain comes last so that the wood and the chalk sticks get the same texture as the board.
  cv.grain(18, rng);
  return cv;
}

const started = Date.now();
makeSplash();
const big = appIcon(512, 1);
writePng('images/icon.png', big, true);
writePng('icons/icon-512.png', big, true);
writePng('icons/icon-192.png', appIcon(192, 1), true);
// At 0.76 the pale disc shrinks from a radius of 200 to 152 pixels, while the gradient still fills
// the square that a launcher may crop.
writePng('icons/maskable-512.png', appIcon(512, 0.76), true);
writePng('images/study.png', studyPicture());
writePng('images/whatsapp.png', chatPicture());
writePng('images/website.png', globePicture());
writePng('images/about.png', booksPicture());
writeJpeg('images/back.jpg', chalkboard(), 86);
console.log(`done in ${Date.now() - started} ms`);
