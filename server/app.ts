// The production server: the build's files with their cache and security headers, real 404s, the
// store endpoint and a health check. Built by createServer, started by start.ts.
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AccessLog } from './accessLog.ts';
import type { BuildRecord } from './buildRecord.ts';
import { cacheControl, fileKind, securityHeaders } from './headers.ts';
import type { ServerSettings } from './settings.ts';
import { registerStore } from './store.ts';
import type { UpstreamLimits } from './upstream.ts';

export const HEALTH_PATH = '/healthz';

/** About 10 s for the store to answer and a few MB for its page (the real one is about 1 MB). */
export const STORE_LIMITS: UpstreamLimits = { timeoutMs: 10_000, maxBytes: 4 * 1024 * 1024 };

export interface ServerOptions {
  settings: ServerSettings;
  record: BuildRecord;
  logger?: FastifyServerOptions['logger'];
  /** The store cache's clock (ms). */
  now?: () => number;
  storeLimits?: UpstreamLimits;
  /** Certificate and key (PEM): the server speaks https itself. */
  tls?: { cert: Buffer; key: Buffer };
}

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Not found</title><p>Not found.</p></html>';

// The compressed copies are picked by Accept-Encoding, never asked for by name.
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, record } = options;
  const root = resolve(settings.distDir);
  const app = Fastify({
    ...(options.tls ? { https: options.tls } : {}),
    logger: options.logger ?? false,
    logController: new AccessLog(),
    trustProxy: settings.trustProxy,
    // A stop lets requests in flight finish, closes idle keep-alive connections and refuses new requests.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
  });

  // While stopping, a connection ends with its answer: a kept-alive one would hold the stop for the
  // keep-alive time (the stop itself closes only the connections idle at that moment).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeaders(record.contentSecurityPolicy, request.protocol === 'https'));
  });
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });

  app.get(HEALTH_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  registerStore(app, {
    appId: record.storeAppId,
    upstream: settings.storeUpstream,
    maxAgeSeconds: settings.storeMaxAge,
    limits: options.storeLimits ?? STORE_LIMITS,
    now: options.now ?? Date.now,
  });

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // Set per kind of file below.
    cacheControl: false,
    redirect: false,
    allowedPath: (pathName) => !COMPRESSED_COPY.test(pathName),
    setHeaders(reply, path) {
      // A compressed copy is cached as the file it stands for.
      const file = relative(root, path).split(sep).join('/').replace(COMPRESSED_COPY, '');
      reply.header('cache-control', cacheControl(fileKind(file), settings));
    },
  });

  // Nothing but the build's files is served: an old page asking for a script that is gone gets a 404, not
  // the start page under the script's name.
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).header('cache-control', 'no-cache');
    const navigation =
      request.headers['sec-fetch-mode'] === 'navigate' ||
      (request.headers.accept ?? '').includes('text/html');
    return navigation
      ? reply.type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)
      : reply.type('text/plain').send('Not found');
  });

  return app;
}
