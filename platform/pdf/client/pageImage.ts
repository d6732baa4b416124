// Reading a drawn page back for display. The viewer decodes the blob only when the page comes into view.
import type { Files } from '../../types.ts';

/** The image type of a page file, from its name; the renderer writes JPEG. */
export function pageImageType(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.webp$/i.test(path)) return 'image/webp';
  return 'image/jpeg';
}

/** The drawn page at `path` (an answer of "getPage") as an image blob. */
export async function readPageImage(files: Files, path: string): Promise<Blob> {
  // A storage-backed blob refers to the file's bytes on disk: nothing is copied into this thread's memory.
  return new Blob([await files.readBlob(path)], { type: pageImageType(path) });
}
