// JPEG pictures for the chapter documents, painted from a small recipe so that worker threads can share the work.

import { Canvas, hex, makeRng, rect, shade } from './raster.mjs';
import { OBJECTS, paintScene, vgrad } from './art.mjs';
import { encodeJpeg } from './jpeg.mjs';

/**
 * @typedef {{ kind: 'scene' | 'band', w: number, h: number, seed: number, theme: string[],
 *   indoor?: boolean, count?: number, colour?: string, quality: number }} PictureRecipe
 */

/** @param {PictureRecipe} recipe @returns {Uint8Array} */
export function paintPicture(recipe) {
  const rng = makeRng(recipe.seed);
  const cv = recipe.kind === 'band' ? band(recipe, rng) : paintScene({ ...recipe, rng });
  const out = encodeJpeg({ data: cv.flattened(), width: cv.w, height: cv.h }, recipe.quality).data;
  return new Uint8Array(out); // own buffer, safe to transfer between threads
}

/** Header band of a solutions page: chapter colour, soft bubbles and a row of the chapter's objects at the right. */
/** @param {PictureRecipe} recipe @param {ReturnType<typeof makeRng>} rng */
function band({ w, h, theme, colour }, rng) {
  const base = hex(colour ?? '#1e88e5');
  const cv = new Canvas(w, h, base);
  cv.fill(rect(0, 0, w, h), vgrad(0, h, shade(base, 1.12), shade(base, 0.82)));
  for (let k = 0; k < 14; k++) {
    const r = rng.range(h * 0.1, h * 0.5);
    OBJECTS.shapeToy(cv, rng.range(0, w), rng.range(0, h), r, rng);
  }
  // Darken the left part, where the white title sits.
  cv.fill(rect(0, 0, w, h), (x) => [0, 0, 0, Math.max(0, 130 * (1 - x / (w * 0.7)))]);
  const n = 3;
  for (let k = 0; k < n; k++) {
    const s = h * 0.28;
    OBJECTS[theme[k % theme.length]](cv, w * 0.7 + k * w * 0.1, h * 0.55, s, rng);
  }
  cv.grain(10, rng);
  return cv;
}
