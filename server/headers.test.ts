/*
 * Follows the response headers from the rules to the wire. The first block checks how a path gets
 * its kind and a kind its cache header, with no server involved. The next ones send requests to a
 * server over a fixture build and read back types, validators, ranges and HSTS. The last starts
 * Vite's dev server from the project's own config and holds its answers against the same security
 * header function.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';
import { cacheControl, fileKind, PERMISSIONS_POLICY, securityHeaders, type FileKind } from './headers.ts';
import { fixtureServer, withFixtureDist, withFixtureServer } from './testing/serve.ts';

/**
 * 31536000 seconds is 365 days of 86400 seconds.
 */
const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'public, max-age=3600, must-revalidate';

describe('fileKind', () => {
  // Paths are relative to the build's root, without a leading slash.
  it.each<[string, FileKind]>([
    ['index.html', 'entry'],
    ['sw.js', 'entry'],
    ['registerSW.js', 'entry'],
    ['manifest.webmanifest', 'entry'],
    ['static/index-C0ffee12.js', 'hashed'],
    ['static/alata-latin-400-normal-CSr4s5ef.woff2', 'hashed'],
    ['workbox-9c191d2f.js', 'hashed'],
    // A name with dashes and digits is not a hash.
    ['pdfs/1-Maths-NCERT-Chapter-13.pdf', 'asset'],
    ['fonts/AndadaRegular-400.woff2', 'asset'],
    ['pdfjs/cmaps/UniJIS-UCS2-H.bcmap', 'asset'],
    ['images/splash.gif', 'asset'],
    // Only at the top: a folder of that name elsewhere holds no service worker.
    ['pdfs/sw.js', 'asset'],
    ['assets/static/x.pdf', 'asset'],
    ['workbox-config.js', 'asset'],
  ])('%s is %s', (path, kind) => {
    expect(fileKind(path)).toBe(kind);
  });

  // The same seconds go in as both ages, so a row shows whether its kind uses them: an entry stays
  // no-cache even with 600, and an asset with 0 becomes no-cache instead of max-age=0.
  it.each<[FileKind, number, string]>([
    ['hashed', 31_536_000, YEAR],
    ['hashed', 600, 'public, max-age=600, immutable'],
    ['entry', 600, 'no-cache'],
    ['asset', 0, 'public, no-cache'],
    ['asset', 3600, 'public, max-age=3600, must-revalidate'],
  ])('%s with %i s gives %s', (kind, seconds, expected) => {
    expect(cacheControl(kind, { hashedMaxAge: seconds, assetMaxAge: seconds })).toBe(expected);
  });
});

describe('headers per kind of file, as served', () => {
  const fixture = withFixtureServer();

  it.each<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/workbox-0a1b2c3d.js', 'application/javascript; charset=utf-8', YEAR],
    ['/static/index-C0ffee12.js', 'application/javascript; charset=utf-8', YEAR],
    ['/static/index-Bq9zXy7W.css', 'text/css; charset=utf-8', YEAR],
    ['/static/alata-latin-400-normal-CSr4s5ef.woff2', 'font/woff2', YEAR],
    ['/pdfs/1-Maths-NCERT-Chapter-5.pdf', 'application/pdf', REVALIDATE],
    ['/images/back.jpg', 'image/jpeg', REVALIDATE],
    ['/fonts/AndadaRegular-400.woff2', 'font/woff2', REVALIDATE],
    ['/pdfjs/cmaps/UniJIS-UCS2-H.bcmap', 'application/octet-stream', REVALIDATE],
  ])('%s: %s, %s, the policy and the security headers', async (url, type, cache) => {
    // Asked for once without and once with compression, since the type, caching and security
    // headers must not depend on the encoding the client accepts.
    for (const encoding of ['', 'br, gzip']) {
      const response = await fixture.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(response.headers['cache-control']).toBe(cache);
      expect(response.headers['content-security-policy']).toBe(contentSecurityPolicy(''));
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(response.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
      // Browsers heed this header only over https, and these requests come over plain http.
      expect(response.headers['strict-transport-security']).toBeUndefined();
      expect(response.headers.etag).toBeTruthy();
      expect(response.headers['last-modified']).toBeTruthy();
    }
  });

  it('keeps the share action allowed: no header denies Web Share or the clipboard, none cuts the opener', async () => {
    const response = await fixture.app.inject({ url: '/' });
    // Naming either feature in this header could turn it off for the page, so neither may appear,
    // whatever its value.
    expect(response.headers['permissions-policy']).not.toMatch(/web-share|clipboard/);
    expect(response.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(response.headers['referrer-policy']).not.toBe('no-referrer');
  });

  it('revalidates an unhashed file by its validators, and serves ranges of it', async () => {
    const url = '/pdfs/1-Maths-NCERT-Chapter-5.pdf';
    const first = await fixture.app.inject({ url });
    const byTag = await fixture.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(byTag.statusCode).toBe(304);
    // Sent without the tag, because If-None-Match takes precedence and the date would then go
    // unread.
    const byDate = await fixture.app.inject({
      url,
      headers: { 'if-modified-since': String(first.headers['last-modified']) },
    });
    expect(byDate.statusCode).toBe(304);
    // Both ends of a byte range are included, so 0-7 is eight bytes, just the length of the
    // %PDF-1.7 expected below.
    const range = await fixture.app.inject({ url, headers: { range: 'bytes=0-7' } });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-range']).toBe(`bytes 0-7/${first.rawPayload.length}`);
    expect(range.body).toBe('%PDF-1.7');
    // If-Range compares strongly: the very tag gives the part, anything else the whole file.
    for (const [ifRange, status] of [
      [String(first.headers.etag), 206],
      [`W/${first.headers.etag}`, 200],
      ['"other"', 200],
    ] as const) {
      const conditional = await fixture.app.inject({
        url,
        headers: { range: 'bytes=0-7', 'if-range': ifRange },
      });
      expect(conditional.statusCode).toBe(status);
    }
    // Offsets count from 0, so the last byte is at length - 1 and a range starting at the length
    // is the first that cannot be met. The answer then gives the full size after the star.
    const beyond = await fixture.app.inject({ url, headers: { range: `bytes=${first.rawPayload.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${first.rawPayload.length}`);
    // A HEAD answer states the length a GET would have, yet carries no body.
    const head = await fixture.app.inject({ url, method: 'HEAD' });
    expect(head.headers['content-length']).toBe(String(first.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });
});

describe('HSTS', () => {
  const fixture = withFixtureDist();

  // Each row gives the TRUST_PROXY setting, the request's headers and whether HSTS is expected.
  // The forwarded scheme counts only when the proxy is trusted, so the second and third rows send
  // the same header and differ in outcome.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['plain http', 'false', {}, false],
    ['a proxy that says https, not trusted', 'false', { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy that says https', 'true', { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that says http', 'true', { 'x-forwarded-proto': 'http' }, false],
  ])('%s: %s', async (_name, trust, headers, sent) => {
    // The setting is read when the server is made, so each row needs a server of its own, closed
    // at the end.
    const app = await fixtureServer(fixture.dist, { env: { TRUST_PROXY: trust } });
    // The server picks its security headers by scheme before it looks at the path, so the three
    // answers must agree.
    for (const url of ['/', '/static/index-C0ffee12.js', '/static/nope.js']) {
      const response = await app.inject({ url, headers });
      expect(response.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
    }
    await app.close();
  });
});

describe('the dev server (and vite preview, from the same settings)', () => {
  it("sends the production server's security headers", async () => {
    const { createServer } = await import('vite');
    const { createServer: createNetServer } = await import('node:net');
    // Listening on port 0 lets the system choose a free port. The promise resolves only once the
    // probe has closed, as Vite could not bind the port before that.
    const port = await new Promise<number>((resolvePort) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolvePort(free));
      });
    });
    // With strictPort Vite fails if the port is taken instead of moving to the next one, which the
    // fetch below would miss. Dependency discovery, hot reload and file watching are off, as a
    // single request needs none of them.
    const server = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { port, strictPort: true, host: '127.0.0.1', hmr: false, watch: null },
    });
    try {
      await server.listen();
      const response = await fetch(`http://127.0.0.1:${port}/`);
      // Reads the body to its end, so no half-read answer is left on the connection when the
      // server closes.
      await response.arrayBuffer();
      // The policy comes from the answer itself, so the comparison is about the other headers; a
      // missing policy becomes an empty string and fails the toContain check below.
      const expected = securityHeaders(response.headers.get('content-security-policy') ?? '', false);
      // Only the expected names are picked, as the dev server may add headers of its own. A header
      // that was not sent reads as null and so differs from the expected text.
      const sent = Object.fromEntries(
        Object.keys(expected).map((name) => [name, response.headers.get(name)]),
      );
      expect(sent).toEqual(expected);
      expect(expected['content-security-policy']).toContain("default-src 'self'");
    } finally {
      await server.close();
    }
  }, 30_000);
});
