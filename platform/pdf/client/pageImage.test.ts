/*
 * Checks that a page image read back gets its type from the path's extension and its bytes from
 * the stored file.
 */
import { expect, it } from 'vitest';
import { readPageImage } from './pageImage.ts';
import { memoryFiles } from '../../testing/memoryFiles.ts';

it.each([
  ['/cache/pages/page-x-1-3.jpg', 'image/jpeg'],
  ['/cache/pages/page-x-1-3.png', 'image/png'],
  ['/cache/pages/page-x-1-3.webp', 'image/webp'],
])("reads %s as a %s blob with the file's bytes", async (path, type) => {
  const files = memoryFiles();
  await files.writeFile(path, new Uint8Array([1, 2, 3]));
  const blob = await readPageImage(files, path);
  expect(blob.type).toBe(type);
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
});

it('hands the stored file on as the blob, without reading its bytes', async () => {
  const stored = new Blob([new Uint8Array([7, 8])]);
  const files = {
    ...memoryFiles(),
    // Placed after the spread to override it: reading the bytes through readFile would fail the
    // test.
    readFile: () => Promise.reject(new Error('not read')),
    readBlob: async () => stored,
  };
  const blob = await readPageImage(files, '/cache/pages/page-x-1-3.jpg');
  // The stored blob was made without a type, so this one comes from the path alone.
  expect(blob.type).toBe('image/jpeg');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([7, 8]));
});
