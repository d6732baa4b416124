// Debian's WebKitGTK as an engine driver: MiniBrowser under its own Xvfb display, driven by WebKitWebDriver
// over the W3C WebDriver protocol. WebKitGTK's limits are taken as they are: the window is at least 447
// CSS pixels wide at 1 device pixel per unit, input is a mouse (taps and drags are mouse pointer
// actions), and the driver reports no console, so a script put first in every page keeps it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findExecutable } from '../../scripts/find-chromium.mjs';
import { PHONE_SIZE } from '../../scripts/phone.mjs';
import { CONSOLE_LINES, pageScript, readConsoleLines } from './consoleHook';
import type { Box, ConsoleLine, Control, EngineDriver, Role } from './driver';
import { startLoopbackProxy } from './loopbackProxy';
import { dragActions, tapActions, type PointerAction } from './pointerActions';
import { WebDriverError, WebDriverSession, type ElementRef } from './webdriver';
import { freePort } from '../vocabulary/ports.mjs';

export const WEBKIT_MISSING =
  "WebKit is missing: install Debian's webkit2gtk-driver and xvfb (apt-get install webkit2gtk-driver xvfb).";

/** What each role's elements can be, before the engine's own computed role says which are. */
const ROLE_CANDIDATES: Record<Role, string> = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"], summary',
  dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
  list: 'ul, ol, menu, [role="list"]',
  spinbutton: '[role="spinbutton"], input[type="number"]',
};

const PHONE = PHONE_SIZE;

/** MiniBrowser ships inside WebKitGTK's library directory, not on PATH. */
function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    if (!existsSync(lib)) continue;
    const dirs = [
      lib,
      ...readdirSync(lib)
        .filter((d) => d.endsWith('-linux-gnu'))
        .map((d) => join(lib, d)),
    ];
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const file = join(dir, api, 'MiniBrowser');
        if (existsSync(file)) return file;
      }
    }
  }
  return null;
}

/** A child that goes with the test process, also when that one is stopped mid-test. */
function ownChild(child: ChildProcess): ChildProcess {
  const stop = () => child.kill();
  process.once('exit', stop);
  child.once('exit', () => process.off('exit', stop));
  return child;
}

/** Stops a child and waits until it has gone, so that nothing writes to its files any more. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await gone;
}

/** Xvfb on the first free display; it names the display it took on a pipe. */
async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = ownChild(
    spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  );
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const display = await new Promise<string>((resolve, reject) => {
    let named = '';
    child.stdio[3]!.on('data', (chunk) => {
      named += chunk;
      if (named.includes('\n')) resolve(`:${named.trim()}`);
    });
    child.on('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
  });
  return { display, process: child };
}

/** WebKitWebDriver once it answers its status; its output is kept for the message when it does not. */
async function startDriver(program: string, env: NodeJS.ProcessEnv) {
  const port = await freePort();
  const child = ownChild(
    spawn(program, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: ['ignore', 'pipe', 'pipe'] }),
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  let exited = false;
  child.on('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (exited) throw new Error(`WebKitWebDriver stopped: ${output.trim()}`);
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return { url, process: child };
    } catch {
      // not listening yet
    }
    if (attempt > 200) throw new Error(`WebKitWebDriver did not answer on ${url}: ${output.trim()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function launchWebKit(baseURL: string): Promise<EngineDriver> {
  const driverProgram = findExecutable(['WebKitWebDriver'], process.env.WEBKIT_WEBDRIVER_PATH);
  const miniBrowser = findMiniBrowser();
  const xvfbProgram = findExecutable(['Xvfb'], process.env.XVFB_PATH);
  if (!driverProgram || !miniBrowser || !xvfbProgram) throw new Error(WEBKIT_MISSING);

  const cleanups: (() => unknown)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse())
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
    cleanups.length = 0;
  };
  try {
    // A fresh profile: the browser keeps its data under these directories. Removed last, once every
    // process that writes there has gone.
    const home = mkdtempSync(join(tmpdir(), 'numbrook-webkit-'));
    // The browser's helper processes may still be writing their shader cache for a moment after the
    // driver has gone: removing is tried again briefly, and a leftover never fails the journey.
    cleanups.push(() => rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
    const proxy = await startLoopbackProxy(baseURL);
    cleanups.push(() => proxy.close());
    const xvfb = await startXvfb(xvfbProgram);
    cleanups.push(() => stopChild(xvfb.process));
    const driver = await startDriver(driverProgram, {
      ...process.env,
      DISPLAY: xvfb.display,
      HOME: home,
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
    });
    cleanups.push(() => stopChild(driver.process));
    const session = await WebDriverSession.create(driver.url, {
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        // Every request through the proxy, which passes the app's origin only. No service worker, as
        // in the Chromium tests: no offline copy installing itself underneath the journey.
        args: ['--automation', `--proxy=${proxy.url}`, '--features=-ServiceWorkers'],
      },
    });
    cleanups.push(() => session.delete());
    await session.setWindowRect(PHONE);
    const version = String(session.capabilities.browserVersion ?? '');

    const mouse = (actions: PointerAction[]) =>
      session.perform({ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions });
    const on = <T>(element: ElementRef, fn: (el: never, ...args: never[]) => T, ...args: unknown[]) =>
      session.execute<T>(`return (${String(fn)}).apply(null, arguments)`, [element, ...args]);
    const controlOf = (element: ElementRef): Control => ({
      box: () => on(element, (el: Element) => el.getBoundingClientRect().toJSON() as Box),
      text: () => on(element, (el: HTMLElement) => el.innerText),
      attribute: (name) => on(element, (el: Element, n: string) => el.getAttribute(n), name),
    });

    /** The engine's computed role and label, or null once the element has gone from the page. */
    const roleAndLabel = async (
      element: ElementRef,
      wanted: Role,
      tries = 5,
    ): Promise<{ role: string; label: string } | null> => {
      try {
        const role = await session.computedRole(element);
        // The label only matters when the role does; asking it costs one more round trip.
        return { role, label: wanted === role ? await session.computedLabel(element) : '' };
      } catch (error) {
        // Gone since the query: a screen was drawn again meanwhile.
        if (!(error instanceof WebDriverError)) throw error;
        if (error.error === 'stale element reference') return null;
        // WebKitGTK's driver sometimes says "unknown error" for an element that has just gone, or whose
        // accessibility object is being rebuilt: asked again a moment later it mostly answers. One it never
        // answers for is left out of this look, as a gone one is; the journey's waits look again.
        const connected = await session
          .execute<boolean>('return arguments[0].isConnected', [element])
          .catch(() => false);
        if (!connected || tries <= 1) return null;
        await new Promise((resolve) => setTimeout(resolve, 100));
        return roleAndLabel(element, wanted, tries - 1);
      }
    };

    return {
      engine: `WebKitGTK ${version}`,
      async open(path, testAds) {
        proxy.setPageScript(pageScript(testAds));
        await session.navigate('about:blank');
        await session.navigate(new URL(path, baseURL).href);
      },
      async controls(role, name) {
        // Shown and not hidden from assistive technology (a covered screen is aria-hidden); the engine's
        // own computed role and label then decide.
        const candidates = await session.execute<ElementRef[]>(
          `return [...document.querySelectorAll(arguments[0])].filter((el) => {
             const box = el.getBoundingClientRect();
             return box.width > 0 && box.height > 0 && !el.closest('[aria-hidden="true"], [inert]');
           })`,
          [ROLE_CANDIDATES[role]],
        );
        const found: Control[] = [];
        for (const element of candidates) {
          const named = await roleAndLabel(element, role);
          if (named?.role === role && named.label === name) found.push(controlOf(element));
        }
        return found;
      },
      tap: (at) => mouse(tapActions(at)),
      drag: (from, to) => mouse(dragActions(from, to)),
      back: async () => {
        await session.back();
      },
      evaluate: (fn, ...args) => session.execute(`return (${String(fn)}).apply(null, arguments)`, args),
      url: () => session.url(),
      consoleLines: () =>
        session.execute<ConsoleLine[]>(`return (${String(readConsoleLines)})(arguments[0])`, [CONSOLE_LINES]),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
