import type { Assets } from './types';

const base = import.meta.env.BASE_URL;

export const assets = {
  async load(assetPath) {
    const response = await fetch(base + assetPath);
    // The static server answers an unknown path with the app's page; that is a missing asset too.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.startsWith('text/html')) {
      throw new Error(`Asset not found: ${assetPath}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  },
  url(assetPath) {
    return base + assetPath;
  },
} satisfies Assets;
