// Where the Google Publisher Tag comes from and what it reaches, in one place: the adapter loads the library
// from here, and the build's content security policy grows by exactly these sources, in a GPT build only.
// Pure data, read by the build config as well as by the app.

/**
 * The library as Google serves it for limited ads: from this address it keeps off cookies and local storage
 * until told otherwise, and honours `limitedAds` (the standard address ignores it).
 */
export const GPT_LIBRARY_URL = 'https://pagead2.googlesyndication.com/tag/js/gpt.js';

/** The policy's directives and the sources each gains: the library, its ad requests, its ad frames. */
export const GPT_POLICY_SOURCES = {
  // gpt.js and the implementation it loads from the same host.
  'script-src': ['https://pagead2.googlesyndication.com'],
  // Ad requests and the library's pings.
  'connect-src': ['https://pagead2.googlesyndication.com', 'https://securepubads.g.doubleclick.net'],
  // Every creative is drawn in a SafeFrame on a random subdomain of its own, never in our document.
  'frame-src': ['https://*.safeframe.googlesyndication.com', 'https://tpc.googlesyndication.com'],
  'img-src': ['https://pagead2.googlesyndication.com', 'https://securepubads.g.doubleclick.net'],
} as const satisfies Record<string, readonly string[]>;
