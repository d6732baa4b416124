/*
 * Checks the compressed copies of the build's files from both ends: which files have .br and .gz
 * siblings on disk, and which copy the server picks by Accept-Encoding. Both halves share one
 * fixture build and its server, and requests are injected into the app instead of going over the
 * network. Each body is decoded and compared with the plain file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FIXTURE_FILES } from './testing/fixtureDist.ts';
import { withFixtureServer } from './testing/serve.ts';

const fixture = withFixtureServer();

describe('the copies made at build time', () => {
  it.each<[string, boolean]>([
    ['index.html', true],
    ['sw.js', true],
    ['manifest.webmanifest', true],
    ['static/index-C0ffee12.js', true],
    ['static/index-Bq9zXy7W.css', true],
    ['icons/icon.svg', true],
    ['pdfs/1-Maths-NCERT-Chapter-5.pdf', false],
    ['images/back.jpg', false],
    ['static/alata-latin-400-normal-CSr4s5ef.woff2', false],
    ['.serving.json', false],
  ])('%s: %s', (name, compressed) => {
    // One flag covers both suffixes. precompress writes a copy only where it is smaller than the
    // source, so a true row also needs a file that shrinks under both encodings.
    for (const suffix of ['.br', '.gz'])
      expect(existsSync(join(fixture.dist.dir, name + suffix))).toBe(compressed);
  });
});

/**
 * Keyed by the last column of the table below, where 'identity' stands for an answer without
 * Content-Encoding.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('chosen by Accept-Encoding', () => {
  // Weights beat order: with br at 0.5 and gzip at 1, gzip wins. A weight of 0 refuses an
  // encoding, so refusing both leaves the plain file.
  it.each<[string, string, string]>([
    ['/static/index-C0ffee12.js', 'gzip, deflate, br', 'br'],
    ['/static/index-C0ffee12.js', 'gzip', 'gzip'],
    ['/static/index-C0ffee12.js', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['/static/index-C0ffee12.js', 'deflate', 'identity'],
    ['/static/index-C0ffee12.js', '', 'identity'],
    ['/static/index-C0ffee12.js', 'br;q=0, gzip;q=0', 'identity'],
    ['/', 'br', 'br'],
    ['/sw.js', 'gzip', 'gzip'],
    ['/manifest.webmanifest', 'br', 'br'],
    ['/icons/icon.svg', 'br', 'br'],
    ['/pdfs/1-Maths-NCERT-Chapter-5.pdf', 'br, gzip', 'identity'],
    ['/images/back.jpg', 'br, gzip', 'identity'],
  ])('%s with "%s" comes as %s', async (url, acceptEncoding, encoding) => {
    const response = await fixture.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Expected of the PDF and JPEG rows too, although they have a single form.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    const file = url === '/' ? 'index.html' : url.slice(1);
    // rawPayload keeps the bytes; a body read as a string would garble compressed data.
    expect(decode[encoding]!(response.rawPayload)).toEqual(readFileSync(join(fixture.dist.dir, file)));
    // Ties the file on disk to the fixture's source, so a compression step that changed the
    // original would show.
    expect(Buffer.from(FIXTURE_FILES[file]!)).toEqual(readFileSync(join(fixture.dist.dir, file)));
  });

  it('gives each encoding its own validator, so a cache never answers one with the other', async () => {
    const url = '/static/index-C0ffee12.js';
    const tags = await Promise.all(
      ['br', 'gzip', ''].map(async (encoding) => {
        const response = await fixture.app.inject({ url, headers: { 'accept-encoding': encoding } });
        return response.headers.etag;
      }),
    );
    // Two equal tags, or two missing ones, would leave fewer than 3 in the set.
    expect(new Set(tags).size).toBe(3);
  });
});
