// A release read once into memory: every file of the build with its bytes, kind, cache rule, compressed
// copies and an entity tag made from its content, and the build record beside them. A request is then
// answered from this index alone, never from the file system, so a deploy cannot change a file while it
// is being sent, and a file whose bytes did not change keeps its tag from one release to the next.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readBuildRecord, type BuildRecord } from './buildRecord.ts';
import { contentType } from './contentTypes.ts';
import { cacheControl, fileKind, securityHeaders, type CacheTimes, type FileKind } from './headers.ts';
import type { Encoding } from './httpRules.ts';

export interface Variant {
  body: Buffer;
  etag: string;
  encoding?: Encoding;
  /** The headers of a whole 200 answer with this copy, over http and over https (flat name, value lists). */
  headers: { http: string[]; https: string[] };
}

export interface IndexedFile {
  kind: FileKind;
  type: string;
  cacheControl: string;
  lastModified: string;
  lastModifiedMs: number;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

export interface ReleaseIndex {
  /** The folder it was read from (the release's real path). */
  dir: string;
  record: BuildRecord;
  /** By path below the release, "/"-separated: "index.html", "static/index-C0ffee12.js". */
  files: ReadonlyMap<string, IndexedFile>;
  /** The security headers of every answer, over http and over https (flat name, value lists). */
  security: { http: string[]; https: string[] };
  bytes: number;
}

const COPIES: Record<string, Encoding> = { '.br': 'br', '.gz': 'gzip' };
const TAG_SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz' };

interface RawFile {
  path: string;
  body: Buffer;
  mtimeMs: number;
}

/**
 * The regular files below `dir`, dotfiles left out. A symbolic link is never followed (nor opened: a
 * link put in place of a file is refused by the open), so nothing outside the release is read.
 */
async function readFiles(dir: string, under = ''): Promise<RawFile[]> {
  const entries = await readdir(join(dir, under), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry): Promise<RawFile[]> => {
      if (entry.name.startsWith('.')) return [];
      const path = under ? `${under}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return readFiles(dir, path);
      if (!entry.isFile()) return [];
      const handle = await open(join(dir, path), constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        const info = await handle.stat();
        if (!info.isFile()) return [];
        return [{ path, body: await handle.readFile(), mtimeMs: info.mtimeMs }];
      } finally {
        await handle.close();
      }
    }),
  );
  return nested.flat();
}

const flat = (headers: Record<string, string>) => Object.entries(headers).flat();

/** Reads the release in `dir` (its real path) with the cache times of the settings. */
export async function readRelease(dir: string, times: CacheTimes): Promise<ReleaseIndex> {
  const record = await readBuildRecord(dir);
  const raw = await readFiles(dir);
  const security = {
    http: flat(securityHeaders(record.contentSecurityPolicy, false)),
    https: flat(securityHeaders(record.contentSecurityPolicy, true)),
  };
  const byPath = new Map(raw.map((file) => [file.path, file]));
  const files = new Map<string, IndexedFile>();
  let bytes = 0;
  for (const file of raw) {
    bytes += file.body.length;
    const suffix = file.path.slice(-3);
    // A compressed copy is served for the file it stands for, never by its own name.
    if (COPIES[suffix] && byPath.has(file.path.slice(0, -3))) continue;
    const kind = fileKind(file.path);
    const lastModified = new Date(file.mtimeMs).toUTCString();
    const base = {
      kind,
      type: contentType(file.path),
      cacheControl: cacheControl(kind, times),
      lastModified,
      lastModifiedMs: file.mtimeMs,
    };
    const hash = createHash('sha256').update(file.body).digest('base64url').slice(0, 27);
    const variant = (body: Buffer, encoding?: Encoding): Variant => {
      const etag = `"${hash}${encoding ? TAG_SUFFIX[encoding] : ''}"`;
      const own = {
        'content-type': base.type,
        'content-length': String(body.length),
        'cache-control': base.cacheControl,
        etag,
        'last-modified': lastModified,
        'accept-ranges': 'bytes',
        vary: 'Accept-Encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      };
      return {
        body,
        etag,
        encoding,
        headers: { http: [...flat(own), ...security.http], https: [...flat(own), ...security.https] },
      };
    };
    const entry: IndexedFile = { ...base, identity: variant(file.body) };
    for (const [ending, encoding] of Object.entries(COPIES)) {
      const copy = byPath.get(file.path + ending);
      if (copy) entry[encoding] = variant(copy.body, encoding);
    }
    files.set(file.path, entry);
  }
  return { dir, record, files, security, bytes };
}
