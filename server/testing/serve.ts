// The server of a test, on a fixture build, answering through inject or on a loopback port.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type ServerOptions } from '../app.ts';
import { readSettings, type ServerSettings } from '../settings.ts';
import { makeFixtureDist, type FixtureDist } from './fixtureDist.ts';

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

/** A fixture build for the tests of the calling file or suite, made before them and removed after. */
export function withFixtureDist(): { readonly dist: FixtureDist } {
  const fixture = {} as { dist: FixtureDist };
  beforeAll(async () => {
    fixture.dist = await makeFixtureDist();
  });
  afterAll(() => fixture.dist?.remove());
  return fixture;
}

/** The same with a server on it (default settings), for inject. */
export function withFixtureServer(): { readonly dist: FixtureDist; readonly app: FastifyInstance } {
  const fixture = withFixtureDist() as { dist: FixtureDist; app: FastifyInstance };
  beforeAll(async () => {
    fixture.app = await fixtureServer(fixture.dist);
  });
  afterAll(async () => {
    await fixture.app?.close();
  });
  return fixture;
}
