// The production server: the build's files with their cache and security headers, real 404s, the
// store endpoint and a health check. Built by createServer, started by start.ts.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AccessLog } from './accessLog.ts';
import type { BuildRecord } from './buildRecord.ts';
import { securityHeaders } from './headers.ts';
import type { ServerSettings } from './settings.ts';
import { registerStatic } from './static.ts';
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

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, record } = options;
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

  await registerStatic(app, settings);

  return app;
}
