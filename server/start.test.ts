/*
 * Starts the real server on loopback ports and talks to it through HTTP clients and raw sockets,
 * to check failed starts, the access log, the drain on a stop, and https. The tests share one
 * fixture build folder, but each starts servers of its own on a port the system picks. Files added
 * to that folder are written before the server starts, because answers come from an index read
 * into memory. Tests of a stop first make sure that work is in flight, then begin the stop, and
 * only then let the work finish.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { EventEmitter, once } from 'node:events';
import { Agent, get, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccessLog, type AccessLog } from './accessLog.ts';
import { contentSecurityPolicy } from './csp.ts';
import { PERMISSIONS_POLICY } from './headers.ts';
import { startServer, stopOnSignals } from './start.ts';
import { FIXTURE_APP_ID } from './testing/fixtureDist.ts';
import { listing, startFakeStore, storePage } from './testing/fakeStore.ts';
import { withFixtureDist } from './testing/serve.ts';

/**
 * The folder is looked up only inside tests, hooks and helper functions, not while the tests are
 * being collected. Tables that need it therefore hold functions.
 */
const fixture = withFixtureDist();

/**
 * PORT is 0 in most tests, so the real port is known only once the server listens.
 */
const address = (app: Awaited<ReturnType<typeof startServer>>) => app.listeningOrigin;

/** The server on the fixture, on a free loopback port, with `env` besides. */
const serveFixture = (env: Record<string, string> = {}, log?: AccessLog) =>
  startServer({ DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: '0', ...env }, log);

/** A raw connection to the server, open. */
async function openSocket(app: Awaited<ReturnType<typeof startServer>>) {
  const { hostname, port } = new URL(address(app));
  const socket = connect(Number(port), hostname);
  // This also rejects if the socket reports an error first, so a refused connection fails the test
  // at once instead of hanging it.
  await once(socket, 'connect');
  return socket;
}

/** A request on a connection of its own, so that no kept-alive one answers for a closed server. */
const fresh = (url: string) =>
  new Promise<number>((resolve, reject) =>
    get(url, { agent: false }, (response) => {
      // The body is thrown away, but it has to be read: an unread response would keep its
      // connection open.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject),
  );

/** Bytes written to a raw connection, and all the server wrote back until it closed. */
function raw(origin: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The promise settles only when the connection closes, so the bytes sent must either ask for
    // Connection: close or be faulty enough for the server to hang up.
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/** An access log whose lines the test reads. */
function capturedLog() {
  const lines: Record<string, unknown>[] = [];
  const log = createAccessLog((chunk) => {
    // A chunk may hold several lines, and its final newline leaves an empty string that JSON.parse
    // would refuse, hence the filter.
    for (const line of chunk.split('\n').filter(Boolean)) lines.push(JSON.parse(line));
  });
  // Request lines are told from event lines by their status field. The filter runs at each call,
  // so lines written later are seen too.
  return { log, lines, requests: () => lines.filter((line) => 'status' in line) };
}

describe('a start that cannot succeed says why', () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['a bad setting', () => ({ DIST_DIR: fixture.dist.dir, PORT: 'eighty' }), /^PORT must be a whole number/],
    [
      'no build',
      () => ({ DIST_DIR: join(tmpdir(), 'numbrook-no-such-build') }),
      /^There is no build to serve at .*: run "npm run build" first\.$/,
    ],
    [
      'a folder that no build of this project made',
      () => ({ DIST_DIR: mkdtempSync(join(tmpdir(), 'numbrook-empty-')) }),
      /\.serving\.json is missing or unreadable .*: build the app with this project's "npm run build"\.$/,
    ],
  ])('%s', async (_name, env, message) => {
    // Called once and kept, because a row may create a new folder at each call and the same one
    // has to be removed below. The row is spread last, so its PORT "eighty" replaces the "0".
    const settings = env();
    await expect(startServer({ HOST: '127.0.0.1', PORT: '0', ...settings })).rejects.toThrow(message);
    // Only the folder made by the row itself is removed; the shared fixture must stay for the
    // tests that follow.
    if (settings.DIST_DIR?.includes('numbrook-empty-')) rmSync(settings.DIST_DIR, { recursive: true });
  });

  it('a port in use', async () => {
    const first = await serveFixture();
    // The first server got a free port from the system; the second asks for exactly that one,
    // which makes the clash certain.
    const { port } = first.server.address() as { port: number };
    await expect(
      startServer({ DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: String(port) }),
    ).rejects.toThrow(`Port ${port} on 127.0.0.1 is in use: stop what uses it, or set PORT to another port.`);
    await first.close();
  });
});

describe('the access log', () => {
  it('writes one line per request, with the client, the bytes and the time', async () => {
    const { log, lines, requests } = capturedLog();
    const app = await serveFixture({}, log);
    const base = address(app);
    const paths = ['/', '/static/index-C0ffee12.js', '/static/nope.js', '/healthz'];
    // One request at a time, so the order of the log lines is the order of the paths.
    for (const path of paths) await fresh(base + path);
    await app.close();
    expect(requests().map(({ method, url, status }) => [method, url, status])).toEqual([
      ['GET', '/', 200],
      ['GET', '/static/index-C0ffee12.js', 200],
      ['GET', '/static/nope.js', 404],
      ['GET', '/healthz', 200],
    ]);
    const [start] = requests();
    // The count covers the body without its headers. The client sends no Accept-Encoding, so the
    // plain file goes out and its size on disk is the number expected.
    expect(start).toMatchObject({
      client: '127.0.0.1',
      bytes: Buffer.byteLength(String(readFileSync(join(fixture.dist.dir, 'index.html')))),
    });
    expect(typeof start!.ms).toBe('number');
    expect(Date.parse(String(start!.time))).toBeGreaterThan(0);
    // Nothing else is written per request.
    expect(lines).toHaveLength(paths.length);
  });

  // These go out as raw bytes because an HTTP client would refuse to send them or tidy the path
  // first. The 20,000 byte header exceeds Node's default limit of 16 KiB for all headers, and "%A"
  // at the end of the last path is half an escape.
  it.each<[string, string, number]>([
    ['a malformed request', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    [
      'a request with headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a way out of the folder',
      'GET /static/../../../etc/passwd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      403,
    ],
    ['an undecodable path', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
  ])(
    'logs %s once, without a trace, and answers it with a short text of its own and every security header',
    async (_name, request, status) => {
      const { log, lines } = capturedLog();
      const app = await serveFixture({}, log);
      const answer = await raw(address(app), request);
      await app.close();
      const [head = '', body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      const headers = new Map(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => {
            // Cut at the first separator only, so a value that contains another stays whole. Names
            // are lower-cased because their case carries no meaning.
            const at = line.indexOf(': ');
            return [line.slice(0, at).toLowerCase(), line.slice(at + 2)] as const;
          }),
      );
      expect(headers.get('content-security-policy')).toBe(contentSecurityPolicy(''));
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('permissions-policy')).toBe(PERMISSIONS_POLICY);
      expect(headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(body!.length).toBeLessThan(40);
      // The pattern lists pieces of the requests above, so an answer that echoes its request
      // fails.
      expect(body).not.toMatch(/etc|passwd|X-Big|colon|%/);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ status, client: '127.0.0.1' });
      // The limit is far below the 20,000 byte header, so a line that copied the headers would
      // break it.
      expect(JSON.stringify(lines[0]).length).toBeLessThan(300);
    },
  );

  it("names the forwarded client when the proxy is trusted, and the proxy's address when not", async () => {
    for (const [trust, client] of [
      ['true', '203.0.113.7'],
      ['false', '127.0.0.1'],
    ]) {
      // A new log and server for each round, so that the first request line belongs to this round.
      // With trust the first forwarded address is expected, without it the address of the socket.
      const { log, requests } = capturedLog();
      const app = await serveFixture({ TRUST_PROXY: trust! }, log);
      await raw(
        address(app),
        'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.7, 10.0.0.1\r\nConnection: close\r\n\r\n',
      );
      await app.close();
      expect(requests()[0]).toMatchObject({ client });
    }
  });
});

it('stops on SIGTERM once the request in flight has its answer, and takes no new one', async () => {
  const store = await startFakeStore();
  // A promise runs its executor at once, so release is already the real resolver when the next
  // lines use it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The store holds its answer until release is called, which keeps the server's own request open
  // for as long as the test needs.
  store.answer((request, response) => void held.then(() => listing('4.0.0')(request, response)));
  const app = await serveFixture({ STORE_UPSTREAM: store.origin });
  const base = address(app);
  // Stands in for process, so the signal reaches only this server's handlers and not the test
  // runner.
  const signals = new EventEmitter();
  let stopped = false;
  const stopping = stopOnSignals(app, signals).then(() => (stopped = true));

  const inFlight = fetch(`${base}/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`);
  // Once the store has seen the request it is surely in flight; a signal sent earlier could find
  // nothing to wait for.
  await expect.poll(() => store.requests.length).toBe(1);
  signals.emit('SIGTERM');
  await expect.poll(() => app.server.listening).toBe(false);
  await expect(fresh(`${base}/healthz`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  // The port is closed but the stop is not over: it still waits for the held answer.
  expect(stopped).toBe(false);

  release();
  const response = await inFlight;
  expect(response.status).toBe(200);
  expect(await response.text()).toBe(storePage('4.0.0'));
  await stopping;
  expect(stopped).toBe(true);
  await store.close();
});

it('stops on SIGTERM after a download that had begun before it, on a kept-alive connection', async () => {
  // Larger than the socket buffers, so the answer is still going out when the signal comes.
  writeFileSync(join(fixture.dist.dir, 'pdfs', 'large.pdf'), Buffer.alloc(32 * 1024 * 1024, 1));
  const app = await serveFixture();
  const signals = new EventEmitter();
  const stopping = stopOnSignals(app, signals);
  const agent = new Agent({ keepAlive: true });
  const response = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`${address(app)}/pdfs/large.pdf`, { agent }, resolve).on('error', reject),
  );
  // These headers left before the signal and promised to keep the connection, so the server has to
  // close it later without having announced it.
  expect(response.headers.connection).toBe('keep-alive');
  // With nothing read, the buffers fill up and the server cannot finish sending before the signal.
  response.pause();
  signals.emit('SIGTERM');
  await expect.poll(() => app.server.listening).toBe(false);
  let received = 0;
  // A data listener does not restart a stream that was paused explicitly, so resume has to follow.
  response.on('data', (chunk: Buffer) => (received += chunk.length));
  response.resume();
  await once(response, 'end');
  expect(received).toBe(32 * 1024 * 1024);
  await stopping;
  agent.destroy();
});

describe('a stop is a drain with a limit', () => {
  const LARGE = 32 * 1024 * 1024;
  // Written again here so that this block does not rely on the test above having run.
  beforeAll(() => writeFileSync(join(fixture.dist.dir, 'pdfs', 'large.pdf'), Buffer.alloc(LARGE, 1)));

  /** A GET on a kept-alive agent, answered whole. */
  const keptAlive = (agent: Agent, url: string) =>
    new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) =>
      get(url, { agent }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body }),
        );
      }).on('error', reject),
    );

  it('answers a kept-alive client with Connection: close and a 503 health check, and ends a slow reader at the limit', async () => {
    const app = await serveFixture({ STOP_TIMEOUT: '1' });
    const base = address(app);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Before the stop the connection is offered for reuse.
    expect((await keptAlive(agent, `${base}/healthz`)).connection).toBe('keep-alive');
    // A reader that takes the first bytes of a large file and no more.
    const slow = await new Promise<IncomingMessage>((resolve, reject) =>
      get(`${base}/pdfs/large.pdf`, { agent: false }, resolve).on('error', reject),
    );
    // The unread rest of the 32 MiB gives the stop something it cannot finish within its limit of
    // 1 second.
    slow.pause();
    // The listeners are attached before the cut, since an error event without a listener would be
    // thrown. Whichever event comes first decides the result.
    const slowEnded = new Promise<string>((resolve) => {
      slow.on('aborted', () => resolve('cut'));
      slow.on('error', () => resolve('cut'));
      slow.on('end', () => resolve('whole'));
    });
    // A request in flight on the kept-alive connection when the stop begins.
    const started = Date.now();
    const stopping = app.stop();
    // A new agent holds no open connection, so it must open one and be refused. The catch turns
    // that refusal into a value to check.
    const during = await keptAlive(new Agent({ keepAlive: true }), `${base}/healthz`).catch((e: Error) => e);
    // No new connection is taken...
    expect(during).toBeInstanceOf(Error);
    await stopping;
    const took = Date.now() - started;
    // At least 900 ms shows that the stop waited for the slow reader, with 100 ms of slack below
    // the limit; the upper bound shows that it did not wait for the reader to finish.
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(5000);
    slow.resume();
    expect(await slowEnded).toBe('cut');
    agent.destroy();
  });

  it('answers what comes on a kept-alive connection after the stop began, then closes it', async () => {
    const app = await serveFixture({ STOP_TIMEOUT: '5' });
    // One connection: a download in flight (unread for now), then a health check pipelined behind it.
    const socket = await openSocket(app);
    socket.write('GET /pdfs/large.pdf HTTP/1.1\r\nHost: x\r\n\r\n');
    socket.pause();
    await expect.poll(() => app.server.listening).toBe(true);
    // The paused client cannot see the answer begin, so this pause gives the server time to take
    // the request before the stop.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopping = app.stop();
    // HTTP/1.1 answers pipelined requests in order, so this one is answered only after the whole
    // download.
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.resume();
    await once(socket, 'close');
    await stopping;
    // Latin-1 gives one character per byte, so positions in the text are byte offsets and can be
    // compared with LARGE.
    const text = Buffer.concat(chunks).toString('latin1');
    expect(text.startsWith('HTTP/1.1 200 OK')).toBe(true);
    // Searching from 100 skips the first status line at 0. The file holds nothing but bytes of
    // value 1, so the next match is the second answer.
    const second = text.slice(text.indexOf('HTTP/1.1', 100));
    expect(second).toMatch(/^HTTP\/1.1 503 /);
    expect(second).toMatch(/\r\nconnection: close\r\n/i);
    expect(second).toMatch(/\{"status":"stopping"\}$/);
    // The download went out whole before it.
    expect(text.indexOf('HTTP/1.1', 100)).toBeGreaterThan(LARGE);
  });

  it('closes a connection that takes nothing for the idle time', async () => {
    const app = await serveFixture({ IDLE_TIMEOUT: '1' });
    const connections = () =>
      new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));
    // Two kinds of idleness: a connection that sends no request, and one that asks for the large
    // file and then reads nothing.
    for (const request of ['', 'GET /pdfs/large.pdf HTTP/1.1\r\nHost: x\r\n\r\n']) {
      const socket = await openSocket(app);
      socket.write(request);
      // Reads nothing.
      socket.pause();
      // The server may reset the connection when it closes it, and without a listener that error
      // would be thrown.
      socket.on('error', () => undefined);
    }
    // Both connections must be counted first, or the wait for 0 could succeed before they were
    // ever open.
    await expect.poll(connections).toBe(2);
    // The idle time alone is 1 second, as long as the default timeout of poll, so a longer one is
    // given.
    await expect.poll(connections, { timeout: 4000 }).toBe(0);
    await app.close();
  });
});

describe('https of its own', () => {
  // Filled in by beforeAll, which runs after the tables below are built; that is why their rows
  // use markers instead of these paths.
  const tls = { dir: '', cert: '', key: '' };
  beforeAll(() => {
    tls.dir = mkdtempSync(join(tmpdir(), 'numbrook-tls-'));
    tls.cert = join(tls.dir, 'cert.pem');
    tls.key = join(tls.dir, 'key.pem');
    // A certificate for this test alone, made on the spot.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        tls.key,
        '-out',
        tls.cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
  });
  afterAll(() => rmSync(tls.dir, { recursive: true, force: true }));

  it('serves https with HSTS when given a certificate', async () => {
    const app = await serveFixture({ TLS_CERT_FILE: tls.cert, TLS_KEY_FILE: tls.key });
    const origin = app.listeningOrigin;
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The certificate is self-signed, so it is passed as its own authority; the client's
    // verification stays on.
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) =>
      httpsGet(`${origin}/`, { ca: readFileSync(tls.cert), agent: false }, (response) => {
        response.resume();
        resolve(response.headers);
      }).on('error', reject),
    );
    expect(headers['strict-transport-security']).toBe('max-age=31536000');
    await app.close();
  });

  // The first row fails in readSettings, before a file is touched. In the others the certificate
  // is read and checked ahead of the key, so when both paths are missing the certificate is the
  // one named.
  it.each<[Record<string, string>, RegExp]>([
    [{ TLS_CERT_FILE: '/nowhere/cert.pem' }, /^TLS_CERT_FILE and TLS_KEY_FILE go together/],
    [
      { TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: '/nowhere/key.pem' },
      /^TLS_CERT_FILE \/nowhere\/cert\.pem cannot be read/,
    ],
    [
      { TLS_CERT_FILE: 'NOT_PEM', TLS_KEY_FILE: 'KEY' },
      /^TLS_CERT_FILE .*not-pem\.txt holds no PEM certificate/,
    ],
    [
      { TLS_CERT_FILE: 'CERT', TLS_KEY_FILE: 'NOT_PEM' },
      /^TLS_KEY_FILE .*not-pem\.txt holds no PEM private key/,
    ],
  ])('says what is wrong with %j', async (named, message) => {
    const notPem = join(tls.dir, 'not-pem.txt');
    writeFileSync(notPem, 'hello\n');
    const files: Record<string, string> = { NOT_PEM: notPem, CERT: tls.cert, KEY: tls.key };
    // Markers such as NOT_PEM become real paths, and a value that is no marker, such as
    // /nowhere/key.pem, is kept as it is.
    const env = Object.fromEntries(
      Object.entries(named).map(([name, value]) => [name, files[value] ?? value]),
    );
    await expect(serveFixture({ ...env })).rejects.toThrow(message);
  });
});
