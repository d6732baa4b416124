// One slow phone link on loopback, shared by every request: a reverse proxy in front of the bench's
// server that sends all response bytes through one pipe of `bitsPerSecond` (round robin between the
// responses in flight, as TCP flows share a link), each response starting `latencyMs` after its request,
// text compressed with gzip. It also answers the store lookup itself, so no request needs routing in the
// browser (Playwright's routing would turn the HTTP cache off).
import { request as httpRequest, createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { STORE_PATH } from '../../server/storePath.mjs';

const TEXT = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;
const CHUNK = 4096;

/**
 * The pipe: bytes leave one chunk at a time at the link's rate, each sender in turn.
 * @param {number} bitsPerSecond @param {{ now?: () => number, wait?: (ms: number) => Promise<unknown> }} [clock]
 */
export function sharedPipe(bitsPerSecond, { now = () => performance.now(), wait } = {}) {
  const senders = [];
  let running = false;
  let clock = 0;
  const sleep = wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  async function run() {
    running = true;
    clock = Math.max(clock, now());
    while (senders.length > 0) {
      const sender = senders.shift();
      // A response the browser let go (an aborted download) no longer takes its turns of the link.
      if (sender.gone?.()) {
        sender.done();
        continue;
      }
      const piece = sender.bytes.subarray(sender.sent, sender.sent + CHUNK);
      sender.sent += piece.length;
      clock += (piece.length * 8 * 1000) / bitsPerSecond;
      const ahead = clock - now();
      if (ahead > 0) await sleep(ahead);
      sender.write(piece);
      if (sender.sent < sender.bytes.length) senders.push(sender);
      else sender.done();
    }
    running = false;
  }
  return {
    /**
     * Sends `bytes` through the pipe; resolves once the last byte has gone, or once `gone()` says the
     * receiver has closed its end.
     * @param {Uint8Array} bytes @param {(chunk: Uint8Array) => unknown} write @param {() => boolean} [gone]
     * @returns {Promise<void>}
     */
    send(bytes, write, gone) {
      return new Promise((done) => {
        if (bytes.length === 0) return done();
        senders.push({ bytes, sent: 0, write, done, gone });
        if (!running) void run();
      });
    },
    inFlight: () => senders.length,
  };
}

function fetchUpstream(target, req) {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: target.host };
    delete headers['accept-encoding'];
    const up = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }),
        );
        res.on('error', reject);
      },
    );
    up.on('error', reject);
    req.pipe(up);
  });
}

/**
 * Serves `targetURL` through the slow link on loopback `port`; `stop()` closes it.
 * @param {string} targetURL @param {number} port @param {{ bitsPerSecond?: number, latencyMs?: number }} [link]
 */
export async function serveSlowLink(targetURL, port, { bitsPerSecond = 1.5e6, latencyMs = 150 } = {}) {
  const target = new URL(targetURL);
  const pipe = sharedPipe(bitsPerSecond);
  const server = createServer(async (req, res) => {
    const started = performance.now();
    try {
      let answer;
      if (/** @type {string} */ (req.url).startsWith(STORE_PATH)) {
        answer = {
          status: 200,
          headers: { 'content-type': 'text/html' },
          body: Buffer.from('<!doctype html><p>Store listing'),
        };
      } else {
        answer = await fetchUpstream(target, req);
      }
      const headers = { ...answer.headers };
      let body = answer.body;
      const gzip =
        /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') &&
        TEXT.test(String(headers['content-type'] ?? '')) &&
        !headers['content-encoding'] &&
        body.length > 0;
      if (gzip) {
        body = gzipSync(body);
        headers['content-encoding'] = 'gzip';
        headers.vary = 'Accept-Encoding';
      }
      delete headers['transfer-encoding'];
      delete headers.connection;
      headers['content-length'] = String(req.method === 'HEAD' ? answer.body.length : body.length);
      const ahead = started + latencyMs - performance.now();
      if (ahead > 0) await new Promise((resolve) => setTimeout(resolve, ahead));
      res.writeHead(answer.status, headers);
      if (req.method !== 'HEAD')
        await pipe.send(
          body,
          (piece) => res.write(piece),
          () => res.destroyed,
        );
      res.end();
      // BENCH_LINK_LOG=1: each response's path, size on the link, and its start and end.
      if (process.env.BENCH_LINK_LOG)
        console.log(
          `    link ${(started / 1000).toFixed(1)}–${(performance.now() / 1000).toFixed(1)} s ${body.length} B ${req.url}${req.headers['x-numbrook-offline-copy'] ? ' (offline copy)' : ''}`,
        );
    } catch (error) {
      res.destroy(/** @type {Error} */ (error));
    }
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, 'localhost', resolve);
    })
  );
  return {
    baseURL: `http://localhost:${port}`,
    stop: /** @returns {Promise<void>} */ () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
