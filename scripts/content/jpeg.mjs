// jpeg-js's encoder with one fault mended. When the picture's data ends on a byte boundary it still pads
// "to the boundary" with a whole 0xFF byte (its test is `bytepos >= 0`, always true), so a stray byte sits
// before the end marker and pdf.js warns "decodeScan - unexpected MCU data" (about one picture in eight).
// Padding is only due while a byte is part-filled (bytepos < 7). The encoder is loaded from the package
// with that one test corrected; a changed package stops the generator rather than slip through.

import fs from 'node:fs';
import { createRequire } from 'node:module';

const FAULTY = 'if ( bytepos >= 0 ) {';
const MENDED = 'if ( bytepos < 7 ) {';

/**
 * @typedef {(image: { data: ArrayLike<number>, width: number, height: number }, quality: number)
 *   => { data: Uint8Array }} Encode
 */

/** @returns {Encode} */
function loadEncoder() {
  const file = createRequire(import.meta.url).resolve('jpeg-js/lib/encoder.js');
  const source = fs.readFileSync(file, 'utf8');
  if (source.split(FAULTY).length !== 2) {
    throw new Error(`${file}: the end-of-scan padding test has changed; check whether it is still faulty`);
  }
  const module = { exports: {} };
  new Function('module', source.replace(FAULTY, MENDED))(module);
  return /** @type {Encode} */ (module.exports);
}

/** Baseline JPEG of RGBA pixels (alpha ignored). */
export const encodeJpeg = loadEncoder();
