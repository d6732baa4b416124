// The build's files, answered from the release index: the copy picked by Accept-Encoding, a byte range,
// a 304 when the client's copy holds, and a 404 for everything else (an old page asking for a script
// that is gone gets a 404, not the start page under the script's name).
import type { Answer, Request } from './answer.ts';
import { ifRangeHolds, noneMatchHolds, notModifiedSince, parseRange, pickEncoding } from './httpRules.ts';
import type { IndexedFile, ReleaseIndex, Variant } from './releaseIndex.ts';

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Not found</title><p>Not found.</p></html>';

export type FilePath = { path: string } | { refused: 400 | 403 };

/**
 * The file a request path names ("" for "/"), or why it is refused: 400 for a path that does not decode,
 * 403 for one that tries to leave the folder.
 */
export function filePath(target: string): FilePath {
  const query = target.indexOf('?');
  let raw = query < 0 ? target : target.slice(0, query);
  if (!raw.startsWith('/')) {
    // The absolute form a proxy may send ("http://host/path").
    try {
      raw = new URL(raw).pathname;
    } catch {
      return { refused: 400 };
    }
  }
  let path = raw;
  if (raw.includes('%')) {
    try {
      path = decodeURIComponent(raw);
    } catch {
      return { refused: 400 };
    }
  }
  if (path.includes('\0')) return { refused: 400 };
  if (path.includes('\\') || path.split('/').includes('..')) return { refused: 403 };
  return { path: path.slice(1) };
}

function notFound(request: Request, answer: Answer): void {
  const navigation =
    request.headers['sec-fetch-mode'] === 'navigate' || (request.headers.accept ?? '').includes('text/html');
  // A CDN must not keep a 404 of a file that a deploy is about to bring.
  if (!navigation) return answer.sendText(404, 'Not found', [], 'no-cache');
  answer.sendWhole(
    404,
    [
      'content-type',
      'text/html; charset=utf-8',
      'content-length',
      String(NOT_FOUND_PAGE.length),
      'cache-control',
      'no-cache',
      ...answer.security,
    ],
    NOT_FOUND_PAGE,
  );
}

function validators(file: IndexedFile, variant: Variant, answer: Answer): string[] {
  return [
    'etag',
    variant.etag,
    'cache-control',
    file.cacheControl,
    'last-modified',
    file.lastModified,
    'vary',
    'Accept-Encoding',
    ...answer.security,
  ];
}

function range(request: Request, answer: Answer, file: IndexedFile): boolean {
  const header = request.headers.range;
  if (header === undefined) return false;
  const ifRange = request.headers['if-range'] as string | undefined;
  if (ifRange !== undefined && !ifRangeHolds(ifRange, file.identity.etag, file.lastModified)) return false;
  const whole = file.identity.body;
  const wanted = parseRange(header, whole.length);
  if (wanted === 'whole') return false;
  if (wanted === 'unsatisfiable') {
    answer.sendText(416, 'Range Not Satisfiable', ['content-range', `bytes */${whole.length}`]);
    return true;
  }
  const part = whole.subarray(wanted.start, wanted.end + 1);
  answer.sendWhole(
    206,
    [
      'content-type',
      file.type,
      'content-length',
      String(part.length),
      'content-range',
      `bytes ${wanted.start}-${wanted.end}/${whole.length}`,
      'accept-ranges',
      'bytes',
      ...validators(file, file.identity, answer),
    ],
    part,
  );
  return true;
}

/** Answers a GET or HEAD of a file path from the release. */
export function answerFile(
  request: Request,
  answer: Answer,
  release: ReleaseIndex,
  path: string,
  https: boolean,
): void {
  const file = release.files.get(path === '' ? 'index.html' : path);
  if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) return notFound(request, answer);
  const encoding = pickEncoding(request.headers['accept-encoding'], {
    br: file.br !== undefined,
    gzip: file.gzip !== undefined,
  });
  const variant = (encoding && file[encoding]) || file.identity;
  const ifNoneMatch = request.headers['if-none-match'];
  const ifModifiedSince = request.headers['if-modified-since'];
  const unchanged =
    ifNoneMatch !== undefined
      ? noneMatchHolds(ifNoneMatch, variant.etag)
      : ifModifiedSince !== undefined && notModifiedSince(ifModifiedSince, file.lastModifiedMs);
  if (unchanged) return answer.sendWhole(304, validators(file, variant, answer));
  if (range(request, answer, file)) return;
  answer.sendWhole(200, https ? variant.headers.https : variant.headers.http, variant.body);
}
