// Copying a packaged asset to a file inside the renderer worker, so that neither the download nor the
// write of a large PDF runs on the UI thread. A copy can be let go (its viewer left) and gives up by
// itself when the download stalls (stallWatch.ts); either way its request is aborted.
import { markOpenStep } from '../shared/marks.ts';
import { DownloadStallError, type StallClock, watchForStall } from './stallWatch.ts';
import type { AssetCopyMethods, MethodArgs } from '../shared/types.ts';

/** A body's chunks as they arrive (a reader, not async iteration: WebKit's streams lack the latter). */
async function* bodyChunks(
  answer: Promise<Response>,
  arrived: (bytes: number, total: number | null) => void,
): AsyncGenerator<Uint8Array> {
  const response = await answer;
  const length = Number(response.headers.get('content-length'));
  // A compressed body's length is not the bytes read; only a plain one tells how much is still to come.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const total = Number.isSafeInteger(length) && length > 0 && !encoded ? length : null;
  arrived(0, total);
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    arrived(whole.length, total);
    yield whole;
    return;
  }
  const reader = response.body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.length;
      arrived(received, total);
      yield value;
    }
  } finally {
    // A copy that ends early (a failed write, a stall, a left viewer) cancels the rest of the body.
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export interface AssetCopy {
  copyAsset(args: MethodArgs<AssetCopyMethods, 'copyAsset'>): Promise<null>;
  /** Lets the copy with this id go: its request is aborted and it fails. Unknown ids are ignored. */
  abort(copy: number): void;
}

export function createAssetCopy(deps: {
  fetch(url: string, signal: AbortSignal): Promise<Response>;
  /**
   * Writes the whole file from the chunks as they arrive and resolves once it is flushed to storage; a
   * failure before the first chunk leaves the file as it was.
   */
  writeCommitted(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  clock: StallClock;
  stallMs: number;
  /** How much of copy `copy` has arrived, and its size when the answer says it. */
  progress?(copy: number, received: number, total: number | null): void;
}): AssetCopy {
  const running = new Map<number, AbortController>();
  return {
    abort(copy) {
      running
        .get(copy)
        ?.abort(new DOMException('The document was left before its copy was whole', 'AbortError'));
    },
    async copyAsset(args) {
      const { url, filePath, copy } = args ?? {};
      if (typeof url !== 'string' || url === '') throw new TypeError('url must be a non-empty string');
      if (typeof filePath !== 'string' || filePath === '')
        throw new TypeError('filePath must be a non-empty string');
      markOpenStep('copyAsked');
      const controller = new AbortController();
      if (typeof copy === 'number') running.set(copy, controller);
      const watch = watchForStall(deps.clock, deps.stallMs, () =>
        controller.abort(new DownloadStallError(url, deps.stallMs)),
      );
      const response = deps.fetch(url, controller.signal).then((answer) => {
        // The static server answers an unknown path with the app's page; that is a missing asset too.
        const type = answer.headers.get('content-type') ?? '';
        if (!answer.ok || type.startsWith('text/html')) throw new Error(`Asset not found: ${url}`);
        return answer;
      });
      let last = 0;
      const arrived = (received: number, total: number | null) => {
        watch.progress();
        if (typeof copy !== 'number' || !deps.progress) return;
        // A few steps of the indicator are plenty; a message per chunk is not.
        if (received !== 0 && received !== total && received - last < 32_768) return;
        last = received;
        deps.progress(copy, received, total);
      };
      try {
        // The write starts with the download: opening the file for it takes round trips to the browser,
        // which the wait for the first bytes hides. Nothing is written before they come.
        await deps.writeCommitted(filePath, bodyChunks(response, arrived));
      } catch (error) {
        // The reason given to abort() (a stall, a left viewer) says more than the stream's own error.
        if (controller.signal.aborted) throw controller.signal.reason as Error;
        // A write that failed leaves the body unread: its request is ended, not left open.
        controller.abort(error);
        throw error;
      } finally {
        watch.stop();
        running.delete(copy as number);
      }
      markOpenStep('committed');
      return null;
    },
  };
}
