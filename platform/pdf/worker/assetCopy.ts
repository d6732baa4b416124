// Copying a packaged asset to a file inside the renderer worker, so that neither the download nor the
// write of a large PDF runs on the UI thread.
import type { AssetCopyMethods, MethodArgs } from '../types.ts';

export function createAssetCopy(deps: {
  fetch(url: string): Promise<Response>;
  /** Writes the whole file in one piece and resolves once it is flushed to storage. */
  writeCommitted(path: string, bytes: Uint8Array): Promise<void>;
}): (args: MethodArgs<AssetCopyMethods, 'copyAsset'>) => Promise<null> {
  return async (args) => {
    const { url, filePath } = args ?? {};
    if (typeof url !== 'string' || url === '') throw new TypeError('url must be a non-empty string');
    if (typeof filePath !== 'string' || filePath === '')
      throw new TypeError('filePath must be a non-empty string');
    const response = await deps.fetch(url);
    // The static server answers an unknown path with the app's page; that is a missing asset too.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.startsWith('text/html')) throw new Error(`Asset not found: ${url}`);
    await deps.writeCommitted(filePath, new Uint8Array(await response.arrayBuffer()));
    return null;
  };
}
