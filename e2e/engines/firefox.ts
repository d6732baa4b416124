// Debian's Firefox ESR as an engine driver: puppeteer-core over WebDriver BiDi, a phone-sized viewport at
// 3 device pixels per unit, taps and drags as raw touch actions, a fresh profile whose every connection
// goes through the loopback proxy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findExecutable } from '../../scripts/find-chromium.mjs';
import { PHONE as TEST_PHONE, PHONE_SIZE } from '../../scripts/phone.mjs';
import type { Box, ConsoleLine, Control, EngineDriver, Role } from './driver';
import { startLoopbackProxy } from './loopbackProxy';
import { dragActions, tapActions, type PointerAction } from './pointerActions';
import { testAdsScript } from '../vocabulary/testAds.mjs';

export const FIREFOX_MISSING =
  "Firefox ESR is missing: install Debian's firefox-esr (apt-get install firefox-esr) or set FIREFOX_PATH.";

/** Firefox's background connections, switched off so that a run reaches nothing but the app. */
const QUIET_PREFS = {
  'app.update.auto': false,
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'browser.topsites.contile.enabled': false,
  'dom.push.connection.enabled': false,
  'extensions.blocklist.enabled': false,
  'extensions.systemAddon.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.predictor.enabled': false,
  'network.prefetch-next': false,
  'network.trr.mode': 5,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.server': '',
  // As the Chromium tests run: no offline copy installing itself underneath the journey.
  'dom.serviceWorkers.enabled': false,
};

const proxyPrefs = (port: number) => ({
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': port,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': port,
  'network.proxy.no_proxies_on': '',
  // localhost too goes through the proxy, which passes the app's origin only.
  'network.proxy.allow_hijacking_localhost': true,
});

const PHONE = {
  ...PHONE_SIZE,
  deviceScaleFactor: TEST_PHONE.deviceScaleFactor,
  hasTouch: true,
  isMobile: true,
};
const FINGER = { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' } } as const;

/**
 * The parts of puppeteer's BiDi browsing context used directly. Puppeteer's own touchscreen sends contact
 * sizes and angles that Firefox 153 refuses (NS_ERROR_ILLEGAL_VALUE), its page address misses a back into
 * the back-forward cache, and its ARIA queries take several times as long as one `locateNodes`.
 */
interface BidiContext {
  performActions(actions: unknown[]): Promise<void>;
  traverseHistory(delta: number): Promise<void>;
  locateNodes(locator: unknown, startNodes: unknown[]): Promise<{ sharedId?: string }[]>;
  defaultRealm: {
    callFunction(
      functionDeclaration: string,
      awaitPromise: boolean,
      options?: { arguments?: unknown[] },
    ): Promise<
      | { type: 'success'; result: { type: string; value?: unknown; sharedId?: string } }
      | { type: 'exception'; exceptionDetails: { text: string } }
    >;
  };
}

const contextOf = (page: Page) =>
  (page.mainFrame() as unknown as { browsingContext: BidiContext }).browsingContext;

/** Calls `fn` in the page with the nodes first, then the JSON-able values; its result comes back as JSON. */
async function callIn<T>(page: Page, fn: string, nodes: string[], values: unknown[] = []): Promise<T> {
  const declaration = `async function (json, ...nodes) {
    const result = await (${fn}).apply(null, [...nodes, ...JSON.parse(json)]);
    return JSON.stringify(result === undefined ? null : result);
  }`;
  const answer = await contextOf(page).defaultRealm.callFunction(declaration, true, {
    arguments: [
      { type: 'string', value: JSON.stringify(values) },
      ...nodes.map((sharedId) => ({ sharedId })),
    ],
  });
  if (answer.type === 'exception') throw new Error(`In the page: ${answer.exceptionDetails.text}`);
  return JSON.parse(String(answer.result.value)) as T;
}

const touch = (page: Page, steps: PointerAction[]) =>
  contextOf(page).performActions([{ ...FINGER, actions: steps }]);

function controlOf(page: Page, node: string): Control {
  return {
    box: () =>
      callIn(
        page,
        String((el: Element) => el.getBoundingClientRect().toJSON() as Box),
        [node],
      ),
    text: () =>
      callIn(
        page,
        String((el: HTMLElement) => el.innerText),
        [node],
      ),
    attribute: (name) =>
      callIn(
        page,
        String((el: Element, n: string) => el.getAttribute(n)),
        [node],
        [name],
      ),
  };
}

/** The page but the screens under the top one: the top screen, and everything beside the screens. */
function shownLayers(): Element[] {
  const top = [...document.querySelectorAll('[data-screen-key]:not([aria-hidden])')].at(-1);
  if (!top) return [document.body];
  const layers = [top];
  for (let el: Element = top; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of el.parentElement.children) {
      if (sibling !== el && !sibling.hasAttribute('data-screen-key') && sibling.tagName !== 'SCRIPT')
        layers.push(sibling);
    }
  }
  return layers;
}

const isShown = String((el: Element) => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
});

export async function launchFirefox(baseURL: string): Promise<EngineDriver> {
  const executablePath = findExecutable(['firefox-esr', 'firefox'], process.env.FIREFOX_PATH);
  if (!executablePath) throw new Error(FIREFOX_MISSING);
  const proxy = await startLoopbackProxy(baseURL);
  const profile = mkdtempSync(join(tmpdir(), 'numbrook-firefox-'));
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await proxy.close();
    // A leftover of a process still writing as it ends is tried again briefly and never fails the journey.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // Left in the temporary directory.
    }
  };
  let version: string;
  let page: Page;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: { ...QUIET_PREFS, ...proxyPrefs(proxy.port) },
    });
    version = await browser.version();
    page = await browser.newPage();
    await page.setViewport(PHONE);
  } catch (error) {
    await stop();
    throw error;
  }
  const lines: ConsoleLine[] = [];
  page.on('console', (m) => lines.push({ level: m.type(), text: m.text() }));
  page.on('pageerror', (e) =>
    lines.push({ level: 'pageerror', text: e instanceof Error ? e.message : String(e) }),
  );
  return {
    engine: `Firefox ${version}`,
    async open(path, testAds) {
      await page.evaluateOnNewDocument(testAdsScript(testAds));
      // A fresh tab's about:blank is replaced by the next page, and so is an about:blank opened from it:
      // a page in between makes about:blank an entry of its own, for the app's leave to land on.
      await page.goto('data:text/html,');
      await page.goto('about:blank');
      await page.goto(new URL(path, baseURL).href);
    },
    async controls(role: Role, name: string) {
      // Firefox's accessibility tree: what is hidden from assistive technology (a covered screen) is not in it.
      // Looked for in the top screen and what lies beside the screens (dialogs, the interstitial): a search
      // of the whole document, covered screens included, takes the engine several times as long.
      const context = contextOf(page);
      const layers = await context.defaultRealm.callFunction(String(shownLayers), false);
      if (layers.type === 'exception') throw new Error(`In the page: ${layers.exceptionDetails.text}`);
      const startNodes = ((layers.result.value ?? []) as { sharedId?: string }[]).flatMap(({ sharedId }) =>
        sharedId ? [{ sharedId }] : [],
      );
      const found = await context.locateNodes({ type: 'accessibility', value: { role, name } }, startNodes);
      const shown: Control[] = [];
      for (const { sharedId } of found) {
        if (sharedId && (await callIn<boolean>(page, isShown, [sharedId])))
          shown.push(controlOf(page, sharedId));
      }
      return shown;
    },
    tap: (at) => touch(page, tapActions(at)),
    drag: (from, to) => touch(page, dragActions(from, to)),
    back: () => contextOf(page).traverseHistory(-1),
    evaluate: (fn, ...args) => callIn(page, String(fn), [], args),
    // Asked of the page: puppeteer's own record misses a back into the back-forward cache.
    url: () =>
      callIn(
        page,
        String(() => location.href),
        [],
      ),
    consoleLines: async () => [...lines],
    close: stop,
  };
}
