// The browser's HTTP client against real answers from a server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient, HttpLimitError } from './http';

const LIMITS = { timeoutMs: 5_000, maxBodyBytes: 64 * 1024 };
const KB = 'x'.repeat(1024);

/** What the server saw of each request: its headers, and how many body bytes it managed to write. */
interface Seen {
  headers: IncomingMessage['headers'];
  written: number;
  closedEarly: boolean;
}

type Answer = (res: ServerResponse, seen: Seen) => void;

/** Writes `kb` KB, one KB per write, as fast as the client takes them; then ends (or not, if endless). */
function stream(kb: number, { declare = false } = {}): Answer {
  return (res, seen) => {
    res.writeHead(200, declare ? { 'Content-Length': String(kb * 1024) } : {});
    const next = () => {
      while (seen.written < kb * 1024) {
        if (res.destroyed) return;
        seen.written += 1024;
        if (!res.write(KB)) return void res.once('drain', next);
      }
      res.end();
    };
    next();
  };
}

const answers: Record<string, Answer> = {
  '/page': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>listing</p>'),
  '/missing': (res) => res.writeHead(404).end('gone'),
  // "é" (two bytes) and "€" (three) split between writes: the decoder must join them.
  '/split': (res) => {
    res.writeHead(200);
    const bytes = Buffer.from('caf\u00e9 \u20ac', 'utf8');
    res.write(bytes.subarray(0, 4));
    res.write(bytes.subarray(4, 7));
    setTimeout(() => res.end(bytes.subarray(7)), 10);
  },
  '/at-cap': stream(64),
  '/declared-large': stream(50 * 1024, { declare: true }),
  '/endless': stream(Number.POSITIVE_INFINITY),
  '/stalled': (res) => {
    res.writeHead(200);
    res.write('<p>');
  },
};

let server: Server;
let origin: string;
const seen = new Map<string, Seen>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const entry: Seen = { headers: req.headers, written: 0, closedEarly: false };
    seen.set(path, entry);
    res.on('close', () => (entry.closedEarly = !res.writableFinished));
    answers[path](res, entry);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Timers that fire only when the test says so. */
function manualTimers() {
  const due: (() => void)[] = [];
  return {
    setTimeout: (fn: () => void) => {
      due.push(fn);
      return () => due.splice(due.indexOf(fn), 1);
    },
    fireAll: () => due.splice(0).forEach((fn) => fn()),
    pending: () => due.length,
  };
}

describe('createHttpClient', () => {
  it.each<[string, number, string]>([
    ['/page', 200, '<p>listing</p>'],
    ['/missing', 404, 'gone'],
    ['/split', 200, 'caf\u00e9 \u20ac'],
    ['/at-cap', 200, KB.repeat(64)],
  ])('%s answers %i with its whole body', async (path, status, body) => {
    const timers = manualTimers();
    const http = createHttpClient(LIMITS, timers);
    await expect(http.get(origin + path, { 'Content-type': 'text/plain' })).resolves.toEqual({
      status,
      body,
    });
    expect(seen.get(path)?.headers['content-type']).toBe('text/plain');
    // The time limit's timer is gone once the answer is in.
    expect(timers.pending()).toBe(0);
  });

  it.each([
    ['a declared length past the cap', '/declared-large'],
    ['an answer that never ends', '/endless'],
  ])('gives up on %s at the cap, without reading the rest', async (_name, path) => {
    const http = createHttpClient(LIMITS, manualTimers());
    const failure = http.get(origin + path, {});
    await expect(failure).rejects.toThrow(new HttpLimitError('The answer is larger than 0.0625 MB'));
    await expect.poll(() => seen.get(path)?.closedEarly).toBe(true);
    // Far less than the 50 MB the server would have sent: the socket buffers hold a few MB at most.
    expect(seen.get(path)?.written ?? 0).toBeLessThan(16 * 1024 * 1024);
  });

  it('gives up on an answer that stalls once its time is up', async () => {
    const timers = manualTimers();
    const http = createHttpClient(LIMITS, timers);
    const failure = http.get(origin + '/stalled', {});
    await expect.poll(() => seen.has('/stalled')).toBe(true);
    // Nothing more arrives; the answer stays open until the limit.
    await new Promise((resolve) => setImmediate(resolve));
    let settled = false;
    void failure.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.fireAll();
    await expect(failure).rejects.toThrow(new HttpLimitError('No complete answer within 5 s'));
    await expect.poll(() => seen.get('/stalled')?.closedEarly).toBe(true);
  });

  it('passes a transport failure on unchanged', async () => {
    const http = createHttpClient(LIMITS, manualTimers());
    // Port 9 on loopback: nothing listens there.
    await expect(http.get('http://127.0.0.1:9/', {})).rejects.toThrow(TypeError);
  });
});
