// The offline copy (the service worker) and a network that goes away, for any screen's tests.
//
// The config blocks service workers, so that a test's requests reach its routes; a test that needs the
// offline copy opts in with `test.use({ serviceWorkers: 'allow' })`.
import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Waits until the offline copy is installed: its worker is activated and controls this page, and the
 * course it fetches after the app's own files is all in (the worker answers when asked).
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'uncontrolled'), {
      timeout: 20_000,
    })
    .toBe('activated');
  await expect.poll(() => offlineCopyComplete(page), { timeout: 40_000 }).toBe(true);
}

/** Whether the worker has the whole course in its offline copy. */
export function offlineCopyComplete(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve((event.data as { complete: boolean }).complete);
        navigator.serviceWorker.controller?.postMessage({ type: 'numbrook:offline-copy-status' }, [
          channel.port2,
        ]);
      }),
  );
}

/** Waits until the service worker is activated; the page need not be under it yet. Precaching is done by then. */
export async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        registration.active?.addEventListener('statechange', () => {
          if (registration.active?.state === 'activated') resolve();
        }),
      );
    }
  });
}

/** Cuts the network of every page and worker of the context (true) or gives it back (false). */
export async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
}

/** Refuses, until the returned function is called, every request whose path matches `path`. */
export async function refuse(page: Page, path: RegExp): Promise<() => Promise<void>> {
  const matcher = (url: URL) => path.test(url.pathname);
  await page.route(matcher, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(matcher);
}

/**
 * Makes the browser say that the user wants to save data (`navigator.connection.saveData`), as a phone's
 * data saver does, for this page from its next load on.
 */
export async function saveData(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
}
