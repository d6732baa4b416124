// The server of a test, on a fixture build, answering through inject or on a loopback port.
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../app.ts';
import { readSettings, type ServerSettings } from '../settings.ts';
import type { FixtureDist } from './fixtureDist.ts';

export function testSettings(dist: FixtureDist, env: Record<string, string> = {}): ServerSettings {
  return readSettings({ DIST_DIR: dist.dir, ...env });
}

export async function fixtureServer(
  dist: FixtureDist,
  options: { env?: Record<string, string> } & Partial<Omit<ServerOptions, 'settings' | 'record'>> = {},
): Promise<FastifyInstance> {
  const { env, ...rest } = options;
  return createServer({ settings: testSettings(dist, env), record: dist.record, ...rest });
}

/** Listens on a free loopback port and returns the server's base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}
