// Response headers by kind of file, and the security headers every response carries.

/** How long a file may be kept: by its name's content hash, or asked for again. */
export type FileKind = 'hashed' | 'entry' | 'asset';

// The files that name every other one: a stale copy would hold the app at an old version.
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);
// Vite's bundles and their assets all carry a content hash, as does the service worker's runtime.
const HASHED = /^static\/|^workbox-[0-9a-f]{8}\.js$/;

/** The kind of a file of the build, by its path below the build folder ("static/index-C0ffee12.js"). */
export function fileKind(path: string): FileKind {
  if (ENTRY_FILES.has(path)) return 'entry';
  if (HASHED.test(path)) return 'hashed';
  return 'asset';
}

export interface CacheTimes {
  hashedMaxAge: number;
  assetMaxAge: number;
}

export function cacheControl(kind: FileKind, times: CacheTimes): string {
  switch (kind) {
    case 'hashed':
      return `public, max-age=${times.hashedMaxAge}, immutable`;
    case 'entry':
      return 'no-cache';
    case 'asset':
      // Kept as long as allowed, then revalidated with the ETag and Last-Modified the file goes out with.
      return times.assetMaxAge > 0
        ? `public, max-age=${times.assetMaxAge}, must-revalidate`
        : 'public, no-cache';
  }
}

// What the app never asks the browser for. Web Share and the clipboard stay allowed: the share action
// uses them.
const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
];

export const PERMISSIONS_POLICY = DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ');

/**
 * The headers of every response. The referrer policy is the browsers' own default, named so that no
 * host overrides it with one that breaks the pages the app links to; HSTS only on https, where a
 * browser takes it.
 */
export function securityHeaders(contentSecurityPolicy: string, https: boolean): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}
