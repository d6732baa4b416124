// Finds Debian's (or any) Chromium: CHROMIUM_PATH first, then PATH (and other browsers' programs likewise). Run directly, it stops the test
// command with a clear message when there is none, since the browser tests cannot run without it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string | null} */
export function findChromium(env = process.env) {
  return findExecutable(NAMES, env.CHROMIUM_PATH, env);
}

/**
 * The first executable of `names` on PATH, or `override` alone when it is set.
 * @param {readonly string[]} names
 * @param {string | undefined} override
 * @returns {string | null}
 */
export function findExecutable(names, override, env = process.env) {
  const candidates = override
    ? [override]
    : (env.PATH || '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = findChromium();
  if (!found) {
    console.error(
      'No Chromium found. Install it (Debian: apt-get install chromium) so that `chromium` is on PATH, ' +
        'or set CHROMIUM_PATH to the browser executable.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
