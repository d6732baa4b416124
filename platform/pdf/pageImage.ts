// Reading a drawn page back for display. The viewer decodes the blob only when the page comes into view.
import type { Files } from '../types.ts';

/** The image type of a page file, from its name; the renderer writes JPEG. */
export function pageImageType(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.webp$/i.test(path)) return 'image/webp';
  return 'image/jpeg';
}

/** Storage that can hand out a file as a blob without reading it (the browser's files). */
export interface FileBlobs {
  readBlob(path: string): Promise<Blob>;
}

/** The drawn page at `path` (an answer of "getPage") as an image blob. */
export async function readPageImage(files: Files, path: string): Promise<Blob> {
  const type = pageImageType(path);
  // A file blob refers to the file's bytes on disk: nothing is copied into this thread's memory.
  const readBlob = (files as Partial<FileBlobs>).readBlob;
  if (readBlob) return new Blob([await readBlob.call(files, path)], { type });
  const bytes = await files.readFile(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}
