/*
 * Checks that copying an asset passes the fetched body to the file writer complete and in order,
 * and that a bad answer fails the copy before anything is stored. The network and the storage are
 * both replaced by in-memory fakes.
 */
import { expect, it } from 'vitest';
import { joinChunks } from '../../files.ts';
import { createAssetCopy } from './assetCopy.ts';

/**
 * The one response is handed out for every fetch, and a body can be read only once, so each test
 * makes its own. The map is set only after the chunk loop ends; a download that throws leaves no
 * entry.
 */
function setUp(response: Response) {
  const written = new Map<string, Uint8Array>();
  const fetched: string[] = [];
  const copy = createAssetCopy({
    fetch: async (url) => (fetched.push(url), response),
    async writeCommitted(path, chunks) {
      const parts: Uint8Array[] = [];
      for await (const chunk of chunks) parts.push(chunk);
      written.set(path, joinChunks(parts));
    },
  });
  return { copy, written, fetched };
}

it('writes all bytes of the asset to the file', async () => {
  const s = setUp(
    new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'content-type': 'application/pdf' } }),
  );
  await expect(
    s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/file.pdf' }),
  ).resolves.toBeNull();
  expect(s.fetched).toEqual(['http://localhost/pdfs/a.pdf']);
  expect(s.written.get('/documents/file.pdf')).toEqual(new Uint8Array([37, 80, 68, 70]));
});

it('writes a body that arrives in pieces whole and in order', async () => {
  const pieces = [[37, 80], [68], [70, 45, 49]];
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  });
  const s = setUp(new Response(body, { headers: { 'content-type': 'application/pdf' } }));
  await s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/file.pdf' });
  expect(s.written.get('/documents/file.pdf')).toEqual(new Uint8Array(pieces.flat()));
});

it.each([
  ['an error status', new Response('no', { status: 404 })],
  [
    "the app's page in its place",
    new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
  ],
])('rejects %s and writes nothing', async (_label, response) => {
  // The first answer fails on its status alone, the second has status 200 and fails on its content
  // type. The error surfaces when the writer asks for the first chunk.
  const s = setUp(response);
  await expect(
    s.copy({ url: 'http://localhost/pdfs/x.pdf', filePath: '/documents/file.pdf' }),
  ).rejects.toThrow('Asset not found: http://localhost/pdfs/x.pdf');
  expect(s.written.size).toBe(0);
});
