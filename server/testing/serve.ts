// The server of a test, on a fixture build, listening on a loopback port; `inject` sends one request to
// it over real HTTP on a connection of its own and reads the answer whole, bytes as sent.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type NumbrookServer, type ServerOptions } from '../app.ts';
import { openReleases } from '../release.ts';
import { readSettings, type ServerSettings } from '../settings.ts';
import { makeFixtureDist, type FixtureDist } from './fixtureDist.ts';

export function testSettings(dir: string, env: Record<string, string> = {}): ServerSettings {
  return readSettings({ DIST_DIR: dir, ...env });
}

export interface Injected {
  statusCode: number;
  headers: IncomingHttpHeaders;
  rawPayload: Buffer;
  body: string;
}

export interface TestServer extends NumbrookServer {
  base: string;
  inject(options: { url: string; method?: string; headers?: Record<string, string> }): Promise<Injected>;
}

/** One request on a connection of its own. */
export function send(
  base: string,
  { url, method = 'GET', headers = {} }: { url: string; method?: string; headers?: Record<string, string> },
): Promise<Injected> {
  return new Promise((resolve, reject) => {
    // The path as given, not normalized by a URL parser.
    const { hostname, port } = new URL(base);
    const target = { hostname, port, path: url, method, headers, agent: false };
    const request = httpRequest(target, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const rawPayload = Buffer.concat(chunks);
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          rawPayload,
          body: rawPayload.toString(),
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/** A server on `dir` (a build or a deploy folder), listening on a free loopback port. */
export async function serveDir(
  dir: string,
  options: { env?: Record<string, string> } & Partial<Omit<ServerOptions, 'settings' | 'releases'>> = {},
): Promise<TestServer> {
  const { env, ...rest } = options;
  const settings = testSettings(dir, env);
  const releases = await openReleases(settings.distDir, settings);
  const app = createServer({ settings, releases, ...rest });
  const base = await app.listen(0, '127.0.0.1');
  return Object.assign(app, { base, inject: (o: Parameters<TestServer['inject']>[0]) => send(base, o) });
}

export const fixtureServer = (dist: FixtureDist, options: Parameters<typeof serveDir>[1] = {}) =>
  serveDir(dist.dir, options);

/** A fixture build for the tests of the calling file or suite, made before them and removed after. */
export function withFixtureDist(): { readonly dist: FixtureDist } {
  const fixture = {} as { dist: FixtureDist };
  beforeAll(async () => {
    fixture.dist = await makeFixtureDist();
  });
  afterAll(() => fixture.dist?.remove());
  return fixture;
}

/** The same with a server on it (default settings). */
export function withFixtureServer(): { readonly dist: FixtureDist; readonly app: TestServer } {
  const fixture = withFixtureDist() as { dist: FixtureDist; app: TestServer };
  beforeAll(async () => {
    fixture.app = await fixtureServer(fixture.dist);
  });
  afterAll(async () => {
    await fixture.app?.close();
  });
  return fixture;
}
