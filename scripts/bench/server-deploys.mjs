// Deploys while clients load the app: the clients ask for the start page and for a hashed script of the
// first build (which the second build no longer has, so it is served from what the deploy keeps) and
// decode every body; a body that is short, corrupt, of no release or hung counts, as does any non-200.
import { execFile } from 'node:child_process';
import { cpSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { ROOT } from './server.mjs';

const DEPLOY = join(ROOT, 'scripts/deploy.mjs');
const HANG_MS = 10_000;

/** The entry script of a build's start page ("static/index-C0ffee12.js"). */
export const entryScript = (/** @type {string} */ build) =>
  /** @type {RegExpExecArray} */ (
    /<script type="module" crossorigin src="\/([^"]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))
  )[1];

/**
 * A second build made from `build` into `into`: its entry script under another hashed name (in the
 * start page and the service worker's list too), as the next build of changed code would have.
 */
export function nextBuild(build, into) {
  cpSync(build, into, { recursive: true });
  const old = entryScript(build);
  const renamed = old.replace(/-[\w-]{8}\.js$/, '-N3xtB1ld.js');
  for (const suffix of ['', '.br', '.gz']) renameSync(join(into, old + suffix), join(into, renamed + suffix));
  for (const file of ['index.html', 'sw.js']) {
    const text = readFileSync(join(into, file), 'utf8').replaceAll(old, renamed);
    writeFileSync(join(into, file), text);
    writeFileSync(join(into, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(into, `${file}.gz`), gzipSync(text));
  }
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync };

function fetchWhole(agent, url) {
  return new Promise((resolve) => {
    const request = get(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        clearTimeout(timer);
        const raw = Buffer.concat(chunks);
        const declared = Number(response.headers['content-length']);
        if (raw.length !== declared) return resolve({ status: response.statusCode, fault: 'short' });
        try {
          const encoding = response.headers['content-encoding'];
          resolve({ status: response.statusCode, body: encoding ? decode[encoding](raw) : raw });
        } catch {
          resolve({ status: response.statusCode, fault: 'corrupt' });
        }
      });
      response.on('error', () => resolve({ status: response.statusCode, fault: 'cut' }));
    });
    const timer = setTimeout(() => request.destroy(new Error('hung')), HANG_MS);
    request.on('error', (error) => resolve({ status: 0, fault: error.message === 'hung' ? 'hung' : 'cut' }));
  });
}

/** `deploys` deploys alternating builds `a` and `b` into `served` while `clients` clients load. */
export async function deploysUnderLoad({ origin, served, a, b, deploys, clients }) {
  const oldScript = entryScript(a);
  const expected = {
    '/': [a, b].map((build) => readFileSync(join(build, 'index.html'))),
    [`/${oldScript}`]: [readFileSync(join(a, oldScript))],
  };
  const counts = { answers: 0, non200: 0, short: 0, corrupt: 0, hung: 0, cut: 0, foreign: 0 };
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let running = true;
  const client = async () => {
    while (running) {
      for (const [path, bodies] of Object.entries(expected)) {
        const result = await fetchWhole(agent, origin + path);
        counts.answers++;
        if (result.fault) counts[result.fault]++;
        else if (result.status !== 200) counts.non200++;
        else if (!bodies.some((body) => body.equals(result.body))) counts.foreign++;
      }
    }
  };
  const loading = Promise.all(Array.from({ length: clients }, client));
  const started = Date.now();
  for (let i = 0; i < deploys; i++) {
    await promisify(execFile)(process.execPath, [DEPLOY, i % 2 ? a : b, served]);
  }
  // Past the server's next look at the folder, so the last switch is under load too.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  running = false;
  await loading;
  agent.destroy();
  const seconds = (Date.now() - started) / 1000;
  const bad = counts.short + counts.corrupt + counts.hung + counts.cut + counts.foreign;
  console.log(
    `  ${deploys} deploys in ${seconds.toFixed(1)} s under ${clients} clients: ${counts.answers} answers, ` +
      `${bad} bad bodies (short ${counts.short}, corrupt ${counts.corrupt}, hung ${counts.hung}, cut ${counts.cut}, ` +
      `of no release ${counts.foreign}), ${counts.non200} non-200s — goal 0 and 0: ${bad === 0 && counts.non200 === 0 ? 'met' : 'missed'}`,
  );
  return { ...counts, bad };
}
