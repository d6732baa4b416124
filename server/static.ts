// The build's files, each with the cache rule of its kind, picked compressed by Accept-Encoding, and a
// 404 for everything else.
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControl, fileKind, type CacheTimes } from './headers.ts';

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Not found</title><p>Not found.</p></html>';

// The compressed copies are picked by Accept-Encoding, never asked for by name.
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export async function registerStatic(
  app: FastifyInstance,
  settings: CacheTimes & { distDir: string },
): Promise<void> {
  const root = resolve(settings.distDir);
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
}
