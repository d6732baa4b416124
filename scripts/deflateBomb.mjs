// A hostile PDF for the renderer's budget: one page whose content stream is small compressed and huge
// inflated (spaces, which a content parser reads and throws away without ever finishing early). Made in
// a blink: one compressed chunk, fully flushed so it stands alone, repeated; the checksum is computed
// from the count instead of over the inflated bytes.
import { deflateRawSync, constants } from 'node:zlib';

const CHUNK = 1 << 20;
const SPACE = 0x20;
const MOD = 65521n;

/** Adler-32 of `count` copies of `byte`. @param {number} byte @param {number} count */
export function adler32OfRun(byte, count) {
  const n = BigInt(count);
  const c = BigInt(byte);
  const a = (1n + n * c) % MOD;
  // b sums a after each byte: n · 1 + c · (1 + 2 + … + n).
  const b = (n + (c * n * (n + 1n)) / 2n) % MOD;
  return Number((b << 16n) | a);
}

/** A zlib stream that inflates to `chunks` MB of spaces. @param {number} chunks */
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
 * A PDF whose pages are laid out by `layout`, one letter a page: "B" a page whose content stream
 * inflates to `megabytes` MB (1024 by default: 1 GB from ~1 MB), "p" an empty page. The default is the
 * bomb alone; "Bp" lets a viewer turn away from it and back, "ppBB" makes it start its renderer afresh
 * twice after drawing two pages.
 */
export function deflateBomb(megabytes = 1024, layout = 'B') {
  const stream = spacesStream(megabytes);
  /** @type {Buffer[]} */
  const parts = [];
  /** @type {number[]} */
  const offsets = [];
  let length = 0;
  /** @param {string | Buffer} data */
  const push = (data) => {
    const b = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    parts.push(b);
    length += b.length;
  };
  /** @param {number} n @param {(string | Buffer)[]} body */
  const object = (n, body) => {
    offsets[n] = length;
    push(`${n} 0 obj\n`);
    for (const piece of body) push(piece);
    push('\nendobj\n');
  };
  push('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  object(1, ['<< /Type /Catalog /Pages 2 0 R >>']);
  // Objects 3, 5, 7 ... are the pages; a bomb page's content stream follows it, a stream of its own.
  const pages = [...layout].map((kind, i) => ({ kind, n: 3 + 2 * i }));
  const kids = pages.map(({ n }) => `${n} 0 R`).join(' ');
  object(2, [`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`]);
  for (const { kind, n } of pages) {
    const contents = kind === 'B' ? ` /Contents ${n + 1} 0 R` : '';
    object(n, [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842]${contents} /Resources << >> >>`]);
    if (kind === 'B')
      object(n + 1, [`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, stream, '\nendstream']);
    else object(n + 1, ['null']);
  }
  const size = 3 + 2 * pages.length;
  const xref = length;
  push(`xref\n0 ${size}\n0000000000 65535 f \n`);
  for (let n = 1; n < size; n++) push(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}
