// The contract of a place where files are kept, which each store fills (private file system, memory), and
// what the stores share.
/** Where the app's files are kept: one backing of `Files` (and of the renderer's files). */
export interface FileStore {
  /** Makes the directory and those above it. */
  makeDirectory(path: string): Promise<void>;
  /** The file as a blob (on the private file system, backed by the file on disk); NotFoundError if missing. */
  read(path: string): Promise<Blob>;
  /** The file's size and time or count of change, which any rewrite changes; NotFoundError if missing. */
  stamp(path: string): Promise<string>;
  /**
   * Replaces the file whole; resolves once the bytes are in. `bytes` may still be coming: the file is
   * opened meanwhile, and given `roomAhead` bytes of room where that saves a round trip later (more
   * than they will need). `flush` commits them to disk first.
   */
  write(
    path: string,
    bytes: Uint8Array | Promise<Uint8Array>,
    flush: boolean,
    roomAhead?: number,
  ): Promise<void>;
  /**
   * Replaces the file whole with `chunks` as they come, and answers their bytes joined once all are in.
   * With sync access handles each chunk is written on arrival, so a download's write overlaps the
   * download; the others write once the last chunk is in. A failure part-way leaves the file cut short.
   */
  writeFrom(path: string, chunks: AsyncIterable<Uint8Array>, flush: boolean): Promise<Uint8Array>;
  /** Names of a directory's entries; none when it is missing. */
  list(path: string): Promise<string[]>;
  /** Removes a file, or a directory with all below it; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Removes every entry of a directory; the directory stays. */
  clear(path: string): Promise<void>;
}

/** The bytes of `parts` in one array. */
export function joinChunks(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const whole = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** `writeFrom` for a store that writes a file in one piece: every chunk first, then the whole. */
export async function writeCollected(
  store: Pick<FileStore, 'write'>,
  path: string,
  chunks: AsyncIterable<Uint8Array>,
  flush: boolean,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  const whole = joinChunks(parts);
  await store.write(path, whole, flush);
  return whole;
}
