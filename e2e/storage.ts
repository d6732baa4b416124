// Standing helpers for storage refused or lost: the browser refuses the private file system, its sync
// access handles or any write at all (quota zero), on the page and in the renderer's worker alike; a
// page file vanishes between the renderer's answer and the viewer's read; site data is cleared while
// the app is open.
import type { Page } from '@playwright/test';

export const STORAGE_REFUSALS = [
  'no private file system',
  'private file system refused',
  'sync access handles refused',
  'quota zero',
] as const;

export type StorageRefusal = (typeof STORAGE_REFUSALS)[number];

// Each as a browser shows it: WebKit has no navigator.storage.getDirectory, or rejects it in automation
// sessions; in a normal window it refuses sync access handles in a worker.
const SCRIPTS: Record<Exclude<StorageRefusal, 'quota zero'>, { page?: string; worker: string }> = {
  'no private file system': {
    page: secureOnly('delete StorageManager.prototype.getDirectory;'),
    worker: 'delete StorageManager.prototype.getDirectory;',
  },
  'private file system refused': {
    page: secureOnly(refuseDirectory()),
    worker: refuseDirectory(),
  },
  'sync access handles refused': {
    worker: `FileSystemFileHandle.prototype.createSyncAccessHandle = function () {
      return Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));
    };`,
  },
};

/** Storage exists only in secure contexts: the about:blank a test starts on has none to refuse. */
function secureOnly(script: string) {
  return `if (self.isSecureContext) { ${script} }`;
}

function refuseDirectory() {
  return `StorageManager.prototype.getDirectory = function () {
    return Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  };`;
}

/** The path under which the worker's condition is served; the worker imports it before its own code. */
const WORKER_PRELUDE = '/__storage-condition.js';

/**
 * Runs `script` in the renderer's worker before any of the worker's own code: the worker's script is
 * served with an import of it in front, and a module's imports run in order, before its body.
 * (An init script of the page does not reach dedicated workers.)
 */
async function beforeRendererWorker(page: Page, script: string): Promise<void> {
  const context = page.context();
  await context.route(`**${WORKER_PRELUDE}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await context.route('**/renderer.worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = `import '${WORKER_PRELUDE}';\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}

/** Makes the browser refuse storage so, on the page and in the renderer's worker, from the next load on. */
export async function refuseStorage(page: Page, refusal: StorageRefusal, baseURL: string): Promise<void> {
  if (refusal === 'quota zero') {
    const cdp = await page.context().newCDPSession(page);
    // Chromium reads a quota of 0 as "no override"; 1 byte is the least that holds, and no file fits in it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL).origin, quotaSize: 1 });
    return;
  }
  const { page: onPage, worker } = SCRIPTS[refusal];
  if (onPage) await page.context().addInitScript(onPage);
  await beforeRendererWorker(page, worker);
}

/**
 * The first time the page opens a file whose name matches `name` to read it, the file is deleted just
 * before: lost between the renderer's answer and the viewer's read.
 */
export async function loseFileOnFirstRead(page: Page, name: RegExp): Promise<void> {
  await page.addInitScript(
    ({ source, flags }) => {
      if (!self.isSecureContext) return;
      const pattern = new RegExp(source, flags);
      let lost = false;
      const open = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = async function (file, options) {
        if (!lost && !options?.create && pattern.test(file)) {
          lost = true;
          await this.removeEntry(file);
          console.log(`Test: lost ${file} before its read`);
        }
        return open.call(this, file, options);
      };
    },
    { source: name.source, flags: name.flags },
  );
}

/**
 * The first time the page opens a file whose name matches `name` to read it, the file is cut to its
 * first 100 bytes just before: an image left half written (site data cleared or the file deleted during
 * its write), which the browser cannot decode.
 */
export async function cutFileOnFirstRead(page: Page, name: RegExp): Promise<void> {
  await page.addInitScript(
    ({ source, flags }) => {
      if (!self.isSecureContext) return;
      const pattern = new RegExp(source, flags);
      let cut = false;
      const open = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = async function (file, options) {
        const handle = await open.call(this, file, options);
        if (!cut && !options?.create && pattern.test(file)) {
          cut = true;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.truncate(100);
          await writable.close();
          console.log(`Test: cut ${file} short before its read`);
        }
        return handle;
      };
    },
    { source: name.source, flags: name.flags },
  );
}

/** Clears all of the origin's site data, as the browser's settings do, while the app is open. */
export async function clearSiteData(page: Page, baseURL: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL).origin, storageTypes: 'all' });
  await cdp.detach();
}

/** Whether the page's private file system holds a file or folder at the absolute `path`. */
export function storageHas(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (names) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const last = names[names.length - 1]!;
      await dir.getFileHandle(last).catch(() => dir.getDirectoryHandle(last));
      return true;
    } catch {
      return false;
    }
  }, path.slice(1).split('/'));
}

/**
 * Lets the origin keep only `bytes` from now on, as a phone whose storage fills up: writes past it fail
 * as a full disk's do. Answers the undo.
 */
export async function fillStorageAt(
  page: Page,
  baseURL: string,
  bytes: number,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
  return () => cdp.detach();
}
