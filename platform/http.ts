import { clock } from './clock';
import type { Clock, HttpClient } from './types';

/** How long and how large an answer the client reads before it gives up on it. */
export interface HttpLimits {
  timeoutMs: number;
  maxBodyBytes: number;
}

// A store listing page is about 1 MB; an answer far past that, or one that never ends, is not one.
export const HTTP_LIMITS: HttpLimits = { timeoutMs: 20_000, maxBodyBytes: 4 * 1024 * 1024 };

/** A GET given up for its time or its size; its message is what the failure reports. */
export class HttpLimitError extends Error {
  override name = 'HttpLimitError';
}

/**
 * The browser's client. The whole GET, body included, is bounded in time and size; past either it is
 * aborted (the rest is never downloaded) and rejects with an HttpLimitError. The body is decoded chunk by
 * chunk as it arrives, so a large answer never holds the UI thread in one long decoding task.
 */
export function createHttpClient(
  limits: HttpLimits = HTTP_LIMITS,
  timers: Pick<Clock, 'setTimeout'> = clock,
): HttpClient {
  return {
    async get(url, headers) {
      const controller = new AbortController();
      const cancelTimer = timers.setTimeout(
        () => controller.abort(new HttpLimitError(`No complete answer within ${limits.timeoutMs / 1000} s`)),
        limits.timeoutMs,
      );
      try {
        const response = await fetch(url, {
          method: 'GET',
          headers,
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
        const body = await readBody(response, limits.maxBodyBytes, (error) => controller.abort(error));
        return { status: response.status, body };
      } finally {
        cancelTimer();
      }
    },
  };
}

async function readBody(
  response: Response,
  maxBytes: number,
  abort: (error: Error) => void,
): Promise<string> {
  const tooLarge = () => {
    const error = new HttpLimitError(`The answer is larger than ${maxBytes / (1024 * 1024)} MB`);
    abort(error);
    return error;
  };
  // A declared length past the cap is refused before a byte of the body is read.
  if (Number(response.headers.get('Content-Length') ?? 0) > maxBytes) throw tooLarge();
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxBytes) throw tooLarge();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

export const http = createHttpClient();
