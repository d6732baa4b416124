// The store endpoint against hostile clients: how often the store is asked per language per max-age, and
// the server's memory under 1,000 lookups at once while the store takes its time with a 1 MB page.
import { createServer, Agent, get } from 'node:http';
import { residentBytes, startOurServer } from './our-server.mjs';
import { STORE_PATH } from '../../server/storePath.mjs';

/** A stand-in store on loopback that counts what it is asked per language. */
/** @param {number} port @param {{ delayMs?: number, bytes?: number }} [answer] */
async function standInStore(port, { delayMs = 0, bytes = 2000 } = {}) {
  // Keyed by the hl parameter; a request without one is counted under null.
  const fetches = new Map();
  const page = Buffer.alloc(bytes, 'a');
  const server = createServer((request, response) => {
    const hl = new URL(/** @type {string} */ (request.url), 'http://store').searchParams.get('hl');
    // Counted on arrival, before the delay, so a request whose answer is never read still counts.
    fetches.set(hl, (fetches.get(hl) ?? 0) + 1);
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/javascript' });
      response.end(page);
    }, delayMs);
  });
  await /** @type {Promise<void>} */ (new Promise((resolve) => server.listen(port, '127.0.0.1', resolve)));
  // close() waits for open connections to end, which is why both callers stop the server under
  // test first.
  return { origin: `http://127.0.0.1:${port}`, fetches, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Resolves to the status code, or to 0 on a failure; it never rejects, so one failed lookup cannot
 * end a Promise.all early.
 */
const lookup = (agent, url) =>
  new Promise((resolve) => {
    get(url, { agent }, (response) => {
      // The body is thrown away, but it has to be consumed or 'end' would not fire.
      response.resume();
      response.on('end', () => resolve(response.statusCode));
      response.on('error', () => resolve(0));
    }).on('error', () => resolve(0));
  });

// What a hostile client sends: the app's lookup, made-up languages, other apps, extra parameters.
function hostileQuery(appId, n) {
  // Cycles through five shapes by n. For n = 41 the remainder is 1 and 41 in base 36 is 15, so it
  // asks for hl=x15.
  switch (n % 5) {
    case 0:
      return `id=${appId}&hl=in`;
    case 1:
      return `id=${appId}&hl=x${n.toString(36).slice(-6)}`;
    case 2:
      return `id=${appId}&hl=en`;
    case 3:
      return `id=com.example.other&hl=in`;
    default:
      // The number in gl makes each of these query strings different while app and language stay
      // the same.
      return `id=${appId}&hl=in&gl=${n}`;
  }
}

export async function storeUnderHostileClients({ served, appId, port, storePort, seconds = 10, maxAge = 2 }) {
  const store = await standInStore(storePort);
  const server = await startOurServer({
    port,
    env: { DIST_DIR: served, STORE_UPSTREAM: store.origin, STORE_MAX_AGE: String(maxAge) },
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  // Shared by all 50 clients; the increment runs without an await in between, so no two lookups
  // get the same n.
  let sent = 0;
  const until = Date.now() + seconds * 1000;
  const client = async () => {
    // The clock is read before each lookup, so the last ones may finish after the deadline.
    while (Date.now() < until)
      await lookup(agent, `${server.origin}${STORE_PATH}?${hostileQuery(appId, sent++)}`);
  };
  await Promise.all(Array.from({ length: 50 }, client));
  agent.destroy();
  await server.stop();
  await store.close();
  const perLanguage = Object.fromEntries(store.fetches);
  const inFetches = store.fetches.get('in') ?? 0;
  // 10 s at a max-age of 2 s gives 5 windows; the goal then allows 6 fetches, one to spare.
  const windows = Math.ceil(seconds / maxAge);
  // Anything but "in" lands here, "en" as well, and a single entry misses the goal.
  const others = [...store.fetches.keys()].filter((hl) => hl !== 'in');
  console.log(
    `  ${sent} hostile lookups in ${seconds} s (max-age ${maxAge} s): store fetches ${JSON.stringify(perLanguage)}; ` +
      `"in" ${inFetches} over ${windows} max-ages, others ${others.length} — goal 1 per language per max-age: ` +
      `${inFetches <= windows + 1 && others.length === 0 ? 'met' : 'missed'}`,
  );
  return { sent, perLanguage, windows };
}

export async function memoryUnderLookups({ served, appId, port, storePort, lookups = 1000 }) {
  // The 1.5 s delay keeps the lookups waiting on the store together, so their memory adds up.
  const store = await standInStore(storePort, { delayMs: 1500, bytes: 1024 * 1024 });
  const server = await startOurServer({ port, env: { DIST_DIR: served, STORE_UPSTREAM: store.origin } });
  // Idle: started, its release read, a few pages served.
  const warm = new Agent({ keepAlive: false });
  for (let i = 0; i < 20; i++) await lookup(warm, `${server.origin}/`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The divisor of both ratios below, so it is read after the warm-up has settled and before the
  // load.
  const idle = residentBytes(server.pid);
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  // What 1,000 connections at once cost the process by themselves: as many health checks.
  let peak = idle;
  // Sampling every 20 ms can miss the last moments, so each phase also takes one reading after its
  // timer is cleared.
  let sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 20);
  await Promise.all(Array.from({ length: lookups }, () => lookup(agent, `${server.origin}/healthz`)));
  clearInterval(sampler);
  const connectionsPeak = Math.max(peak, residentBytes(server.pid));
  // Starts afresh from what the process holds now, so the health checks' peak is not carried into
  // the lookups' figure.
  peak = residentBytes(server.pid);
  sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 20);
  // Odd n sends the app's own lookup. Even n passes n * 5 + 1, whose remainder by 5 is always 1,
  // so it gets a made-up language: n = 2 gives 11, hence hl=xb.
  const statuses = await Promise.all(
    Array.from({ length: lookups }, (_, n) =>
      lookup(
        agent,
        `${server.origin}${STORE_PATH}?${n % 2 ? `id=${appId}&hl=in` : hostileQuery(appId, n * 5 + 1)}`,
      ),
    ),
  );
  clearInterval(sampler);
  peak = Math.max(peak, residentBytes(server.pid));
  await server.stop();
  await store.close();
  // 80 MB idle and 100 MB at most would give 1.25, within the goal of 1.3.
  const ratio = peak / idle;
  const MB = 1024 * 1024;
  console.log(
    `  ${lookups} lookups at once (half the app's, half made-up languages; the store answers 1 MB after 1.5 s): ` +
      `${statuses.filter((s) => s === 200).length} × 200, ${statuses.filter((s) => s === 400).length} × 400, ` +
      `store fetches ${JSON.stringify(Object.fromEntries(store.fetches))}; memory ${(idle / MB).toFixed(0)} MB idle, ` +
      `${(peak / MB).toFixed(0)} MB at most: ${ratio.toFixed(2)}× — goal ≤ 1.3×: ${ratio <= 1.3 ? 'met' : 'missed'} ` +
      `(1,000 health checks at once, before: ${(connectionsPeak / MB).toFixed(0)} MB, ${(connectionsPeak / idle).toFixed(2)}×)`,
  );
  return { idle, peak, ratio, connectionsPeak };
}
