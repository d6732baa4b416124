// The packaged-PDF check draws every page and fails on any pdf.js warning; a picture from jpeg-js's
// stock encoder that ends on a byte boundary is the fault it must catch, and our encoder must not make.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPdfs } from './check-pdfs.mjs';
import { encodeJpeg } from './content/jpeg.mjs';

// A 24×24 picture whose coded data ends exactly on a byte boundary.
const W = 24;
const H = 24;
const pixels = new Uint8Array(W * H * 4);
for (let i = 0; i < pixels.length; i += 4) pixels.set([(i * 7) % 256, 120, ((i / 4) % W) * 4, 255], i);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-pdfs-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A PDF of `pages` pages, each with a line of text; the picture only on the last page.
 * @param {string} name @param {Uint8Array} picture the JPEG file
 */
async function pdfWithPicture(name, picture, pages = 2) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // A copy: jpeg-js gives a pooled Buffer, and pdf-lib reads the JPEG from the start of its ArrayBuffer.
  const image = await doc.embedJpg(new Uint8Array(picture));
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([200, 200]);
    for (let k = 0; k < 4; k++)
      page.drawText(`Page ${n}, line ${k}`, { x: 10, y: 180 - 14 * k, size: 10, font });
    if (n === pages) page.drawImage(image, { x: 50, y: 20, width: 96, height: 96 });
  }
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}

describe('checkPdfs', () => {
  it('fails on a picture pdf.js warns about, naming the file and the page', async () => {
    const stock = jpeg.encode({ data: pixels, width: W, height: H }, 90).data;
    // The stray byte and its stuffing zero, just before the end marker.
    expect(stock.length - encodeJpeg({ data: pixels, width: W, height: H }, 90).data.length).toBe(2);
    const file = await pdfWithPicture('stock.pdf', stock);
    await expect(checkPdfs([{ file }])).rejects.toThrow(
      `${file}: pdf.js reports\n  page 2: Warning: decodeScan - unexpected MCU data`,
    );
  });

  it('passes the same picture from our encoder, and checks the page count', async () => {
    const mended = encodeJpeg({ data: pixels, width: W, height: H }, 90).data;
    const file = await pdfWithPicture('mended.pdf', mended);
    await expect(checkPdfs([{ file, pages: 2 }])).resolves.toEqual([{ file, pages: 2 }]);
    await expect(checkPdfs([{ file, pages: 3 }])).rejects.toThrow(`${file}: 2 pages, expected 3`);
  });
});
