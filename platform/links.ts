import type { UrlOpener } from './types';

// Links an outside application (browser, store, mail, WhatsApp) can take.
const OPENABLE = /^(https?:|mailto:)/i;

export const links = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async openExternal(url) {
    if (!OPENABLE.test(url)) throw new Error(`No application can open ${url}`);
    // The "noopener" feature would make window.open answer null even on success, hiding a refusal (a popup
    // blocker, a WebView without windows). Cutting the opener link by hand keeps the page unreachable from
    // the new context, since that runs no script before this returns.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser refused to open ${url}`);
    opened.opener = null;
  },
} satisfies UrlOpener;
