// Copying a packaged asset to a file inside the renderer worker, so that neither the download nor the
// write of a large PDF runs on the UI thread.
import { markOpenStep } from '../marks.ts';
import type { AssetCopyMethods, MethodArgs } from '../types.ts';

/** A body's chunks as they arrive (a reader, not async iteration: WebKit's streams lack the latter). */
async function* bodyChunks(answer: Promise<Response>): AsyncGenerator<Uint8Array> {
  const response = await answer;
  if (!response.body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export function createAssetCopy(deps: {
  fetch(url: string): Promise<Response>;
  /**
   * Writes the whole file from the chunks as they arrive and resolves once it is flushed to storage; a
   * failure before the first chunk leaves the file as it was.
   */
  writeCommitted(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
}): (args: MethodArgs<AssetCopyMethods, 'copyAsset'>) => Promise<null> {
  return async (args) => {
    const { url, filePath } = args ?? {};
    if (typeof url !== 'string' || url === '') throw new TypeError('url must be a non-empty string');
    if (typeof filePath !== 'string' || filePath === '')
      throw new TypeError('filePath must be a non-empty string');
    markOpenStep('copyAsked');
    const response = deps.fetch(url).then((answer) => {
      // The static server answers an unknown path with the app's page; that is a missing asset too.
      const type = answer.headers.get('content-type') ?? '';
      if (!answer.ok || type.startsWith('text/html')) throw new Error(`Asset not found: ${url}`);
      return answer;
    });
    // The write starts with the download: opening the file for it takes round trips to the browser,
    // which the wait for the first bytes hides. Nothing is written before they come.
    await deps.writeCommitted(filePath, bodyChunks(response));
    markOpenStep('committed');
    return null;
  };
}
