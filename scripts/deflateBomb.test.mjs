/*
 * Checks the generated bomb against independent readers: the checksum formula against zlib's own
 * trailer, the joined stream through a real inflate, and the finished PDF through pdfjs. Sizes
 * stay far below the default 1024 MB to keep the run small.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32OfRun, deflateBomb, spacesStream } from './deflateBomb.mjs';
import { pdfjs } from './pdfjs-node.mjs';

describe('the deflate bomb', () => {
  // The count 65521 equals the checksum's modulus, so the byte sum drops out there and the low
  // half is 1.
  it.each([
    [0x20, 1],
    [0x20, 65521],
    [0x20, 3 << 20],
    [0xff, 5000],
  ])('counts the checksum of byte %i repeated %i times as zlib does', (byte, count) => {
    // A zlib stream ends with the Adler-32 of what it inflates to.
    expect(adler32OfRun(byte, count)).toBe(
      deflateSync(Buffer.alloc(count, byte)).subarray(-4).readUInt32BE(0),
    );
  });

  it.each([1, 3, 16])('inflates %i MB of spaces and passes the check zlib makes', (mb) => {
    // inflateSync throws on a wrong trailing checksum, so getting a result already proves it.
    const inflated = inflateSync(spacesStream(mb));
    expect(inflated.length).toBe(mb << 20);
    expect(inflated.every((b) => b === 0x20)).toBe(true);
  });

  it('is a PDF of one page, about a thousandth of its inflated size', async () => {
    const bytes = deflateBomb(64);
    expect(bytes.length).toBeLessThan((64 << 20) / 500);
    const task = pdfjs.getDocument({ data: new Uint8Array(bytes) });
    const pdf = await task.promise;
    expect(pdf.numPages).toBe(1);
    const page = await pdf.getPage(1);
    // The whole stream is read: nothing but spaces, so nothing to show.
    expect((await page.getOperatorList()).fnArray.length).toBeLessThan(5);
    await task.destroy();
  });
});
