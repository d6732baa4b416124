// Reading a drawn page back for display. The viewer decodes the blob only when the page comes into view.
import type { Files } from '../../types.ts';
import { pageImageType } from '../shared/pageImageFormat.ts';

/** The drawn page at `path` (an answer of "getPage") as an image blob. */
export async function readPageImage(files: Files, path: string): Promise<Blob> {
  // A storage-backed blob refers to the file's bytes on disk: nothing is copied into this thread's memory.
  return new Blob([await files.readBlob(path)], { type: pageImageType(path) });
}
