// Chromium driven over the DevTools protocol on a pipe, with only what the memory figures need: no
// network domain. Playwright turns on DevTools' network recording in every page and worker, and that
// keeps a copy of each fetched body in the renderer (a 1.6 MB PDF fetched 30 times in a worker grew
// its process by 164 MB under Playwright, by 32 MB without), which is not the app's memory. The phone
// is the bench's: 360×740 at 3 device pixels per unit, touch, and nothing reachable but localhost.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../find-chromium.mjs';
import { PHONE } from './browser.mjs';
import { NO_ADS, testAdsScript } from '../../e2e/vocabulary/index.mjs';

/** Splits a pipe's bytes into the NUL-ended JSON messages of the protocol. */
export function messageSplitter(onMessage) {
  let rest = '';
  return (chunk) => {
    const parts = (rest + chunk.toString('utf8')).split('\0');
    rest = parts.pop() ?? '';
    for (const part of parts) if (part) onMessage(JSON.parse(part));
  };
}

export async function launchBareBrowser(args = []) {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const profile = mkdtempSync(join(tmpdir(), 'numbrook-bench-'));
  const child = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-blink-features=ForceEagerMeasureMemory',
      // Nothing but localhost answers.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  // Chromium's pipe transport: fd 3 carries commands in, fd 4 answers out.
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let nextId = 1;
  const waiting = new Map();
  const listeners = new Set();
  fromBrowser.on(
    'data',
    messageSplitter((message) => {
      if (message.id && waiting.has(message.id)) {
        const { resolve, reject, method } = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      } else for (const listener of listeners) listener(message);
    }),
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });

  /** A fresh context (empty storage) with one phone page in it. */
  async function newPhonePage({ noAds = false } = {}) {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const s = (method, params) => send(method, params, sessionId);
    const errors = [];
    listeners.add((m) => {
      if (m.sessionId === sessionId && m.method === 'Runtime.exceptionThrown')
        errors.push({ at: Date.now(), text: m.params.exceptionDetails.exception?.description ?? '' });
    });
    await s('Runtime.enable');
    // Scripts given to new documents are run only with the page domain on.
    await s('Page.enable');
    await s('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: true,
    });
    await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await s('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent });
    // A first visit without its offline copy, as the other sections measure it: a container that never
    // registers and has no registration (the document loader asks for one while the pupil waits).
    await s('Page.addScriptToEvaluateOnNewDocument', {
      source: `Object.defineProperty(navigator, 'serviceWorker', { value: { register: () => Promise.reject(new Error('blocked by the bench')), getRegistration: () => Promise.resolve(undefined), addEventListener() {}, removeEventListener() {} } });${
        noAds ? testAdsScript(NO_ADS) : ''
      }`,
    });

    const evaluate = async (fn, arg) => {
      const { result, exceptionDetails } = await s('Runtime.evaluate', {
        expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    const waitFor = async (fn, arg, { timeout = 60_000, label = String(fn) } = {}) => {
      const until = Date.now() + timeout;
      for (;;) {
        const value = await evaluate(fn, arg).catch(() => null);
        if (value) return value;
        if (Date.now() > until) throw new Error(`Timed out waiting for ${label}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const tapAt = async ({ x, y }) => {
      const touchPoints = [{ x, y, id: 1 }];
      await s('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await s('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    /**
     * Taps the centre of the first enabled control whose accessible label or text matches `name`, once
     * `ready` (a function run in the page) holds as well.
     * @param {RegExp} name @param {{ timeout?: number, ready?: () => boolean }} [options]
     */
    const tap = async (name, { timeout, ready = () => true } = {}) => {
      const centre = await waitFor(
        ({ source, flags, ready }) => {
          if (!new Function(`return (${ready})()`)()) return null;
          const re = new RegExp(source, flags);
          for (const el of document.querySelectorAll('button, [role="button"]')) {
            const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
            if (!re.test(label) || /** @type {HTMLButtonElement} */ (el).disabled || el.closest('[inert]'))
              continue;
            if (el.getBoundingClientRect().width === 0) continue;
            el.scrollIntoView({ block: 'center', behavior: 'instant' });
            const r = el.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }
          return null;
        },
        { source: name.source, flags: name.flags, ready: String(ready) },
        { timeout, label: `a control named ${name}` },
      );
      await tapAt(centre);
    };
    return {
      send: s,
      errors,
      evaluate,
      waitFor,
      tap,
      tapAt,
      async goto(url) {
        await s('Page.navigate', { url });
        await waitFor(() => document.readyState === 'complete', null, { label: `${url} loaded` });
      },
      async close() {
        await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      },
    };
  }

  return {
    send,
    newPhonePage,
    /** The next browser-level event of that name. */
    waitEvent(method) {
      return new Promise((resolve) => {
        const listener = (m) => {
          if (m.method !== method || m.sessionId) return;
          listeners.delete(listener);
          resolve(m.params);
        };
        listeners.add(listener);
      });
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      child.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
