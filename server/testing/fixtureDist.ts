// A small build folder made by a test: one file of each kind the server tells apart, with the build
// record and compressed copies the real build would have.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { writeBuildRecord, type BuildRecord } from '../buildRecord.ts';
import { contentSecurityPolicy } from '../csp.ts';
import { precompress } from '../precompress.ts';

/**
 * Written into the fixture's build record, so a server on this build accepts lookups for this id
 * alone.
 */
export const FIXTURE_APP_ID = 'com.pellwick.numbrook';

// Text long enough that compression pays, so the copies are made.
const script = `export const words = ${JSON.stringify('the pupil reads page one '.repeat(200))};\n`;

// The service worker's precache list as the build writes it, naming files of the fixture.
const precache = JSON.stringify([
  { revision: 'a1', url: 'index.html' },
  { revision: null, url: 'static/index-C0ffee12.js' },
  { revision: 'b2', url: 'pdfs/1-Maths-NCERT-Chapter-5.pdf' },
]);

export const FIXTURE_FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>start</title></head><body>${'<p>start page</p>'.repeat(100)}</body></html>`,
  'sw.js': `const entries = ${precache};\n${script}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Numbrook', description: 'x'.repeat(2000) }),
  'workbox-0a1b2c3d.js': script,
  'static/index-C0ffee12.js': script,
  'static/index-Bq9zXy7W.css': `body{margin:0}${'.a{color:red}'.repeat(200)}`,
  'static/alata-latin-400-normal-CSr4s5ef.woff2': Buffer.alloc(3000, 7),
  'pdfs/1-Maths-NCERT-Chapter-5.pdf': Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(5000, 32)]),
  'images/back.jpg': Buffer.alloc(4000, 9),
  'fonts/AndadaRegular-400.woff2': Buffer.alloc(3000, 5),
  'pdfjs/cmaps/UniJIS-UCS2-H.bcmap': Buffer.alloc(3000, 3),
  'icons/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`,
};

/**
 * A build on disk together with its record; whoever makes it must call `remove`.
 */
export interface FixtureDist {
  dir: string;
  record: BuildRecord;
  remove(): void;
}

/** The fixture's start page in the build marked `marker` ("" for the plain fixture). */
export const startPage = (marker: string) =>
  marker
    ? String(FIXTURE_FILES['index.html']).replace('<title>start', `<title>start ${marker}`)
    : String(FIXTURE_FILES['index.html']);

/** The hashed script only the build marked `marker` has, and its text. */
export const ownScript = (marker: string) => `static/own-${marker}-9f8e7d6c.js`;
export const ownScriptText = (marker: string) => `export const build = '${marker}';\n${script}`;

/**
 * A fixture build; one with a `marker` has that in its start page, a hashed script of its own and the
 * lookup origin given, as two builds of different code would.
 */
export async function makeFixtureDist(marker = '', lookupOrigin = ''): Promise<FixtureDist> {
  const dir = mkdtempSync(join(tmpdir(), 'numbrook-dist-'));
  const files = {
    ...FIXTURE_FILES,
    ...(marker
      ? {
          'index.html': startPage(marker),
          [ownScript(marker)]: `export const build = '${marker}';\n${script}`,
        }
      : {}),
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  const record = { contentSecurityPolicy: contentSecurityPolicy(lookupOrigin), storeAppId: FIXTURE_APP_ID };
  await writeBuildRecord(dir, record);
  await precompress(dir);
  return { dir, record, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
