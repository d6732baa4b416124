// A hostile PDF for the renderer's budget: one page whose content stream is small compressed and huge
// inflated (spaces, which a content parser reads and throws away without ever finishing early). Made in
// a blink: one compressed chunk, fully flushed so it stands alone, repeated; the checksum is computed
// from the count instead of over the inflated bytes.
import { deflateRawSync, constants } from 'node:zlib';

const CHUNK = 1 << 20;
const SPACE = 0x20;
const MOD = 65521n;

/** Adler-32 of `count` copies of `byte`. */
export function adler32OfRun(byte, count) {
  const n = BigInt(count);
  const c = BigInt(byte);
  const a = (1n + n * c) % MOD;
  // b sums a after each byte: n · 1 + c · (1 + 2 + … + n).
  const b = (n + (c * n * (n + 1n)) / 2n) % MOD;
  return Number((b << 16n) | a);
}

/** A zlib stream that inflates to `chunks` MB of spaces. */
export function spacesStream(chunks) {
  const block = deflateRawSync(Buffer.alloc(CHUNK, SPACE), {
    level: 9,
    // A full flush ends the block byte-aligned and forgets the window, so copies join up.
    finishFlush: constants.Z_FULL_FLUSH,
  });
  const end = Buffer.from([0x03, 0x00]); // an empty final block
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(adler32OfRun(SPACE, chunks * CHUNK) >>> 0);
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array(chunks).fill(block), end, checksum]);
}

/**
 * A PDF whose first page's content stream inflates to `megabytes` MB (1024 by default: 1 GB from ~1 MB);
 * `plainPages` empty pages follow it, so that a viewer can turn away from the bomb and back.
 */
export function deflateBomb(megabytes = 1024, plainPages = 0) {
  const stream = spacesStream(megabytes);
  const parts = [];
  const offsets = [];
  let length = 0;
  const push = (data) => {
    const b = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    parts.push(b);
    length += b.length;
  };
  const object = (n, body) => {
    offsets[n] = length;
    push(`${n} 0 obj\n`);
    for (const piece of body) push(piece);
    push('\nendobj\n');
  };
  push('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  object(1, ['<< /Type /Catalog /Pages 2 0 R >>']);
  const plain = Array.from({ length: plainPages }, (_, i) => 5 + i);
  const kids = [3, ...plain].map((n) => `${n} 0 R`).join(' ');
  object(2, [`<< /Type /Pages /Kids [${kids}] /Count ${1 + plainPages} >>`]);
  object(3, ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << >> >>']);
  object(4, [`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, stream, '\nendstream']);
  for (const n of plain)
    object(n, ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << >> >>']);
  const size = 5 + plainPages;
  const xref = length;
  push(`xref\n0 ${size}\n0000000000 65535 f \n`);
  for (let n = 1; n < size; n++) push(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}
