// One bounded fetch of a store listing: a time limit over the whole exchange, a size cap enforced as the
// body streams in, and redirects followed only within the upstream's own origin.

/** The listing's bytes; the type it is served with is always this server's own, never the store's. */
export interface Listing {
  body: Buffer;
}

export interface UpstreamLimits {
  timeoutMs: number;
  maxBytes: number;
}

const MAX_REDIRECTS = 3;

/** A lookup the upstream did not answer usably; `status` is what this server answers instead. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status: 502 | 504,
  ) {
    super(message);
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new UpstreamError(`The listing is larger than ${maxBytes} bytes`, 502);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new UpstreamError(`The listing is larger than ${maxBytes} bytes`, 502);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function follow(url: URL, signal: AbortSignal, maxBytes: number): Promise<Listing> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const response = await fetch(current, {
      redirect: 'manual',
      signal,
      headers: { accept: 'text/html' },
    });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      const next = new URL(location, current);
      if (next.origin !== url.origin) {
        throw new UpstreamError(`The store redirected to another host (${next.origin})`, 502);
      }
      if (hop === MAX_REDIRECTS) throw new UpstreamError('The store redirected too often', 502);
      current = next;
      continue;
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new UpstreamError(`The store answered ${response.status}`, 502);
    }
    return { body: await readCapped(response, maxBytes) };
  }
}

/** Fetches `url`; fails with an UpstreamError on a time-out, an oversized body or another host. */
export async function fetchListing(url: URL, limits: UpstreamLimits): Promise<Listing> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new UpstreamError(`The store did not answer within ${limits.timeoutMs} ms`, 504)),
    limits.timeoutMs,
  );
  try {
    return await follow(url, controller.signal, limits.maxBytes);
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    if (error instanceof UpstreamError) throw error;
    // fetch says only "fetch failed"; the reason (ECONNREFUSED, ENOTFOUND) is in its cause.
    const cause = (error as Error).cause as { code?: string; message?: string } | undefined;
    const reason = cause?.code ?? cause?.message ?? (error as Error).message;
    throw new UpstreamError(`The store could not be reached: ${reason}`, 502);
  } finally {
    clearTimeout(timer);
    // Whatever is still open (an oversized body) goes too.
    controller.abort();
  }
}
