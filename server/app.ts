// The production server: the served release's files with their cache and security headers, real 404s,
// the store endpoint and a health check, on node's own HTTP server (a request is answered from memory,
// so the server's own cost per request is what bounds it). Built by createServer, started by start.ts.
import { createServer as createHttpServer, STATUS_CODES, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { silentLog, type AccessLog } from './accessLog.ts';
import { Answer, type Request } from './answer.ts';
import { Connections } from './drain.ts';
import type { Releases } from './release.ts';
import type { ReleaseIndex } from './releaseIndex.ts';
import type { ServerSettings } from './settings.ts';
import { answerFile, filePath } from './static.ts';
import { createStoreEndpoint, STORE_PATH } from './store.ts';
import type { UpstreamLimits } from './upstream.ts';

export const HEALTH_PATH = '/healthz';

/** About 10 s for the store to answer and a few MB for its page (the real one is about 1 MB). */
export const STORE_LIMITS: UpstreamLimits = { timeoutMs: 10_000, maxBytes: 4 * 1024 * 1024 };

export interface ServerOptions {
  settings: ServerSettings;
  releases: Releases;
  log?: AccessLog;
  /** The store cache's clock (ms). */
  now?: () => number;
  storeLimits?: UpstreamLimits;
  retryAfterFailureMs?: number;
  /** Certificate and key (PEM): the server speaks https itself. */
  tls?: { cert: Buffer; key: Buffer };
}

export interface NumbrookServer {
  readonly server: Server;
  /** Listens; resolves with the origin it answers at. */
  listen(port: number, host: string): Promise<string>;
  readonly listeningOrigin: string;
  /** The release being served. */
  release(): ReleaseIndex;
  readonly stopping: boolean;
  /**
   * The drain: takes no new connection, answers what is in flight (and what comes on a connection already
   * open) with `Connection: close`, closes idle connections, and ends what is left after `limitMs`.
   */
  stop(limitMs?: number): Promise<void>;
  /** The same with the settings' limit. */
  close(): Promise<void>;
}

const first = (header: string | string[] | undefined) =>
  (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();

export function createServer(options: ServerOptions): NumbrookServer {
  const { settings, releases } = options;
  const log = options.log ?? silentLog;
  const now = options.now ?? Date.now;
  const store = createStoreEndpoint({
    upstream: settings.storeUpstream,
    maxAgeSeconds: settings.storeMaxAge,
    languages: settings.storeLanguages,
    limits: options.storeLimits ?? STORE_LIMITS,
    now,
    retryAfterFailureMs: options.retryAfterFailureMs,
    onFailure: (error, query) =>
      log.event('store lookup failed', { query, reason: (error as Error).message ?? String(error) }),
  });
  let stopping = false;

  const isHttps = (request: Request) =>
    options.tls !== undefined ||
    (settings.trustProxy && first(request.headers['x-forwarded-proto']) === 'https');
  const clientOf = (request: Request) =>
    (settings.trustProxy && first(request.headers['x-forwarded-for'])) || request.socket.remoteAddress || '';

  const health = (answer: Answer) => {
    const body = stopping ? '{"status":"stopping"}' : '{"status":"ok"}';
    answer.sendWhole(
      stopping ? 503 : 200,
      [
        'content-type',
        'application/json; charset=utf-8',
        'content-length',
        String(body.length),
        'cache-control',
        'no-store',
        ...answer.security,
      ],
      body,
    );
  };

  const handle = (request: Request, answer: Answer) => {
    answer.started = performance.now();
    const https = isHttps(request);
    const release = releases.current();
    answer.security = https ? release.security.https : release.security.http;
    answer.closing = stopping;
    const socket = request.socket;
    connections.begin(socket);
    answer.once('close', () => {
      connections.done(socket);
      log.request({
        client: clientOf(request),
        method: request.method ?? null,
        url: request.url ?? null,
        status: answer.statusCode,
        bytes: answer.bodyBytes,
        ms: Math.round((performance.now() - answer.started) * 10) / 10,
        ...(answer.writableFinished ? {} : { cut: true }),
      });
    });
    const target = request.url ?? '/';
    const parsed = filePath(target);
    if ('refused' in parsed) {
      return answer.sendText(parsed.refused, parsed.refused === 400 ? 'Bad request' : 'Forbidden');
    }
    if ('/' + parsed.path === HEALTH_PATH) return health(answer);
    if ('/' + parsed.path === STORE_PATH) {
      const query = target.indexOf('?');
      return void store
        .answer(request, answer, release.record.storeAppId, query < 0 ? '' : target.slice(query))
        .catch(() => answer.headersSent || answer.sendText(500, 'Server error'));
    }
    answerFile(request, answer, release, parsed.path, https);
  };

  const serverOptions = { ServerResponse: Answer, requestTimeout: 60_000 };
  const server = (options.tls
    ? createHttpsServer({ ...serverOptions, ...options.tls }, handle)
    : createHttpServer(serverOptions, handle)) as unknown as Server;
  const connections = new Connections(server);
  // A connection that takes nothing (no request, no byte of its answer read) for this long is closed.
  server.setTimeout(settings.idleTimeout * 1000);

  // Refused before a request exists (malformed, headers too large): an answer of ours, logged like any.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = STATUS_CODES[status]!;
    const security = releases.current().security[options.tls ? 'https' : 'http'];
    const headers = [
      'content-type',
      'text/plain; charset=utf-8',
      'content-length',
      String(body.length),
      'cache-control',
      'no-store',
      'connection',
      'close',
      ...security,
    ];
    let head = `HTTP/1.1 ${status} ${body}\r\n`;
    for (let i = 0; i < headers.length; i += 2) head += `${headers[i]}: ${headers[i + 1]}\r\n`;
    socket.end(`${head}\r\n${body}`);
    log.request({
      client: socket.remoteAddress ?? '',
      method: null,
      url: null,
      status,
      bytes: body.length,
      ms: 0,
    });
  });

  let origin = '';
  let stopped: Promise<void> | undefined;
  const stop = (limitMs = settings.stopTimeout * 1000) => {
    if (!stopped) {
      stopping = true;
      stopped = connections.drain(server, limitMs).finally(() => {
        releases.close();
        log.flush();
      });
    }
    return stopped;
  };

  return {
    server,
    get listeningOrigin() {
      return origin;
    },
    get stopping() {
      return stopping;
    },
    release: () => releases.current(),
    listen: (port, host) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as { address: string; port: number };
          const name = address.address.includes(':') ? `[${address.address}]` : address.address;
          origin = `${options.tls ? 'https' : 'http'}://${name}:${address.port}`;
          resolve(origin);
        });
      }),
    stop,
    close: () => stop(),
  };
}
