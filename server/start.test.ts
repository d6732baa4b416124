import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { EventEmitter, once } from 'node:events';
import { Agent, get, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, stopOnSignals } from './start.ts';
import { FIXTURE_APP_ID } from './testing/fixtureDist.ts';
import { listing, startFakeStore, storePage } from './testing/fakeStore.ts';
import { withFixtureDist } from './testing/serve.ts';

const fixture = withFixtureDist();

/**
 * With port 0 the number is known only once the server listens, so this works on a started app
 * alone.
 */
const address = (app: Awaited<ReturnType<typeof startServer>>) =>
  `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

/** A request on a connection of its own, so that no kept-alive one answers for a closed server. */
const fresh = (url: string) =>
  new Promise<number>((resolve, reject) =>
    get(url, { agent: false }, (response) => {
      // Only the status is wanted, but the body has to be drained or the connection would not
      // finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject),
  );

describe('a start that cannot succeed says why', () => {
  // The settings are functions because the table is built while tests are being collected; a
  // folder is read or made only when its row runs.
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
    // Called once and kept: a second call would make another temporary folder, and the cleanup
    // below would miss the first.
    const settings = env();
    // The row's settings come last, so that PORT "eighty" replaces "0".
    await expect(startServer({ HOST: '127.0.0.1', PORT: '0', ...settings })).rejects.toThrow(message);
    // Removes only the folder a row made for itself; the first row points at the shared fixture
    // build, which later tests still need.
    if (settings.DIST_DIR?.includes('numbrook-empty-')) rmSync(settings.DIST_DIR, { recursive: true });
  });

  it('a port in use', async () => {
    // Port 0 finds a free port, which the second start then asks for by number while the first
    // still holds it.
    const first = await startServer({ DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: '0' });
    const { port } = first.server.address() as { port: number };
    await expect(
      startServer({ DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: String(port) }),
    ).rejects.toThrow(`Port ${port} on 127.0.0.1 is in use: stop what uses it, or set PORT to another port.`);
    await first.close();
  });
});

it('writes one access-log line per request', async () => {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several JSON lines; the filter drops the empty string left after the last
      // newline, which JSON.parse would reject.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // The second argument sets up logging; a stream in it sends the lines to the array above.
  const app = await startServer(
    { DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: '0' },
    { level: 'info', stream },
  );
  const base = address(app);
  const paths = ['/', '/static/index-C0ffee12.js', '/static/nope.js', '/healthz'];
  // One request at a time, so that the lines come in the order of the paths.
  for (const path of paths) await fresh(base + path);
  await app.close();
  const requests = lines.filter((line) => line.msg === 'request');
  expect(requests.map(({ method, url, status }) => [method, url, status])).toEqual([
    ['GET', '/', 200],
    ['GET', '/static/index-C0ffee12.js', 200],
    ['GET', '/static/nope.js', 404],
    ['GET', '/healthz', 200],
  ]);
  // Nothing else is written per request.
  expect(lines.filter((line) => line.reqId !== undefined)).toHaveLength(paths.length);
});

it('stops on SIGTERM once the request in flight has its answer, and takes no new one', async () => {
  const store = await startFakeStore();
  let release = () => {};
  // The promise runs its callback at once, so release is the real resolver before anything can
  // call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The store answers only after release, which keeps the request in flight for as long as the
  // test needs.
  store.answer((request, response) => void held.then(() => listing('4.0.0')(request, response)));
  const app = await startServer({
    DIST_DIR: fixture.dist.dir,
    HOST: '127.0.0.1',
    PORT: '0',
    STORE_UPSTREAM: store.origin,
  });
  const base = address(app);
  const signals = new EventEmitter();
  let stopped = false;
  // Not awaited yet: the promise settles after the signal, and the flag shows whether that has
  // happened.
  const stopping = stopOnSignals(app, signals).then(() => (stopped = true));

  const inFlight = fetch(`${base}/store/apps/details?id=${FIXTURE_APP_ID}&hl=in`);
  // Waits until the request has reached the store; a signal sent earlier could stop the server
  // before it took the request in.
  await expect.poll(() => store.requests.length).toBe(1);
  signals.emit('SIGTERM');
  // The server has stopped accepting connections here, while the one in flight stays open.
  await expect.poll(() => app.server.listening).toBe(false);
  // The connection itself is refused, as opposed to being accepted and answered with an error.
  await expect(fresh(`${base}/healthz`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  // The stop must still be waiting, since the store has not answered.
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
  const app = await startServer({ DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: '0' });
  const signals = new EventEmitter();
  const stopping = stopOnSignals(app, signals);
  const agent = new Agent({ keepAlive: true });
  // Resolves when the headers arrive, with the body still to come.
  const response = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`${address(app)}/pdfs/large.pdf`, { agent }, resolve).on('error', reject),
  );
  // Confirms the case under test: a connection that would stay open after the download unless
  // something closes it.
  expect(response.headers.connection).toBe('keep-alive');
  // While nothing is read, the buffers fill up and the server cannot finish sending.
  response.pause();
  signals.emit('SIGTERM');
  await expect.poll(() => app.server.listening).toBe(false);
  let received = 0;
  // Adding a listener does not restart a stream that was paused explicitly, so resume has to
  // follow.
  response.on('data', (chunk: Buffer) => (received += chunk.length));
  response.resume();
  await once(response, 'end');
  // All 33554432 bytes of the file; an answer cut off by the stop would fall short.
  expect(received).toBe(32 * 1024 * 1024);
  // Awaited before the agent is destroyed, so the stop cannot owe its end to the client dropping
  // the idle connection.
  await stopping;
  agent.destroy();
});

describe('https of its own', () => {
  // Filled in by beforeAll, so the paths may be read only inside a running test.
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
    const app = await startServer({
      DIST_DIR: fixture.dist.dir,
      HOST: '127.0.0.1',
      PORT: '0',
      TLS_CERT_FILE: tls.cert,
      TLS_KEY_FILE: tls.key,
    });
    const origin = app.listeningOrigin;
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) =>
      httpsGet(`${origin}/`, { ca: readFileSync(tls.cert), agent: false }, (response) => {
        response.resume();
        resolve(response.headers);
      }).on('error', reject),
    );
    // No forwarded header is sent: https is recognised from the server's own connection.
    expect(headers['strict-transport-security']).toBe('max-age=31536000');
    await app.close();
  });

  // A certificate without its key is refused while the settings are read, before either file is
  // opened. With both set, the start gets as far as reading the certificate and names the one that
  // failed.
  it.each<[Record<string, string>, RegExp]>([
    [{ TLS_CERT_FILE: '/nowhere/cert.pem' }, /^TLS_CERT_FILE and TLS_KEY_FILE go together/],
    [
      { TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: '/nowhere/key.pem' },
      /^TLS_CERT_FILE \/nowhere\/cert\.pem cannot be read/,
    ],
  ])('says what is wrong with %j', async (env, message) => {
    await expect(
      startServer({ DIST_DIR: fixture.dist.dir, HOST: '127.0.0.1', PORT: '0', ...env }),
    ).rejects.toThrow(message);
  });
});
