// The service worker (built by vite-plugin-pwa, which puts the build's file list in __WB_MANIFEST).
// The app's code, styles, fonts and pictures are installed with the worker; the course's documents and
// pdf.js's data come after, in the background, one file at a time and only while the pupil's own
// requests leave the link free (courseFill.ts). Once both are in, the whole course reads offline.
// Where the user wants to save data (the page says so, the browser sends `Save-Data: on`, or this worker's
// own `navigator.connection.saveData`), the course is not fetched ahead: only what the pupil opens is kept.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createCourseFill, type CourseFile } from './courseFill';
import {
  BUSY_MESSAGE,
  COMPLETE_MESSAGE,
  FILL_HEADER,
  FILL_MESSAGE,
  IDLE_MESSAGE,
  SAVE_DATA_MESSAGE,
  STATUS_MESSAGE,
} from './messages';
import { isCourseFile } from './offlineFiles';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageFromPage extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<{ postMessage(m: unknown): void }[]>;
  };
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
}
const scope = self as unknown as WorkerScope;

const COURSE_CACHE = 'numbrook-course';
const REVISION_HEADER = 'X-Numbrook-Revision';
const base = new URL(scope.registration.scope);
// Written as the build tool looks for it.
const manifest = (self as unknown as { __WB_MANIFEST: (string | CourseFile)[] }).__WB_MANIFEST;
const entries = manifest.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
const course: CourseFile[] = entries.filter((e) => isCourseFile(e.url));
const absolute = (path: string) => new URL(path, base).href;

const fill = createCourseFill(course, {
  // Marked, so that the server's log (and a test) can tell the offline copy's downloads from the pupil's.
  fetch: (url, signal) =>
    fetch(absolute(url), {
      signal,
      cache: 'no-cache',
      credentials: 'same-origin',
      headers: { [FILL_HEADER]: '1' },
    }),
  async storedRevision(url) {
    const hit = await (await caches.open(COURSE_CACHE)).match(absolute(url));
    return hit ? hit.headers.get(REVISION_HEADER) : undefined;
  },
  store: (url, revision, response) => storeWithRevision(absolute(url), revision, response),
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

async function storeWithRevision(key: string, revision: string | null, response: Response) {
  const headers = new Headers(response.headers);
  if (revision !== null) headers.set(REVISION_HEADER, revision);
  const body = await response.arrayBuffer();
  const cache = await caches.open(COURSE_CACHE);
  await cache.put(key, new Response(body, { status: 200, headers }));
}

// Who says the user wants to save data; any one of them holds the fill back.
const saveData = { page: false, header: false };
const ownSaveData = () =>
  (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
function savingData(): boolean {
  const on = saveData.page || saveData.header || ownSaveData();
  fill.saveData(on);
  return on;
}

/** Runs the fill to its end, then drops files that an earlier version had and this one has not. */
function fillAndPrune(): Promise<void> {
  if (savingData()) return Promise.resolve();
  return fill.run().then(async () => {
    // Held back part-way: the user began saving data.
    if (!fill.complete()) return;
    const cache = await caches.open(COURSE_CACHE);
    const wanted = new Set(course.map((f) => absolute(f.url)));
    for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) client.postMessage({ type: COMPLETE_MESSAGE });
  });
}

const revisionOf = new Map(course.map((f) => [absolute(f.url), f.revision]));

/**
 * A request of the pupil's that goes to the network: the fill keeps off the link until its body is in.
 * `keep` reads the body (a copy of the answer), for the offline copy or only to see it end.
 */
async function fromNetwork(event: FetchEvent, keep: (copy: Response) => Promise<unknown>): Promise<Response> {
  fill.requestStarted();
  try {
    const response = await fetch(event.request);
    event.waitUntil(
      keep(response.clone())
        .catch(() => undefined)
        .finally(() => fill.requestEnded()),
    );
    return response;
  } catch (error) {
    fill.requestEnded();
    throw error;
  }
}

/** A course file the pupil asks for: from the offline copy when it is there, else from the network first. */
async function serveCourse(event: FetchEvent, key: string): Promise<Response> {
  const hit = await (await caches.open(COURSE_CACHE)).match(key);
  if (hit) return hit;
  // Kept for offline use when whole, so the fill need not fetch it again.
  return fromNetwork(event, (copy) =>
    copy.status === 200 ? storeWithRevision(key, revisionOf.get(key) ?? null, copy) : copy.arrayBuffer(),
  );
}

// Before Workbox's own listener: the course files are this worker's, the rest is Workbox's.
scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return;
  const path = url.pathname.slice(base.pathname.length);
  // A page load is the app's page, from Workbox's copy (or the network where it lets it through).
  // The browser sends the header with every request while its data saver is on.
  const header = event.request.headers.get('Save-Data')?.toLowerCase() === 'on';
  if (header !== saveData.header) {
    saveData.header = header;
    savingData();
  }
  if (event.request.method !== 'GET' || event.request.mode === 'navigate') return;
  if (isCourseFile(path)) {
    event.respondWith(serveCourse(event, absolute(path)));
    return;
  }
  // The app's code and pictures come from the worker's own copy, which takes nothing of the link.
  if (getCacheKeyForURL(url.href) !== undefined) return;
  event.respondWith(fromNetwork(event, (copy) => copy.arrayBuffer()));
});

const BUSY_LIMIT_MS = 60_000;
const busy: ReturnType<typeof setTimeout>[] = [];
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: string; on?: unknown } | null;
  const type = data?.type;
  if (type === SAVE_DATA_MESSAGE) {
    saveData.page = data?.on === true;
    savingData();
  }
  if (type === FILL_MESSAGE) event.waitUntil(fillAndPrune().catch(() => undefined));
  if (type === STATUS_MESSAGE) event.ports[0]?.postMessage({ complete: fill.complete() });
  // A load of the pupil's that this worker cannot see (a worker of the page started before this one took
  // the page over fetches past it). A page closed mid-load never says it has ended: that wait ends itself.
  if (type === BUSY_MESSAGE) {
    fill.requestStarted();
    const ended = setTimeout(() => fill.requestEnded(), BUSY_LIMIT_MS);
    busy.push(ended);
  }
  if (type === IDLE_MESSAGE) {
    const ended = busy.shift();
    if (ended !== undefined) {
      clearTimeout(ended);
      fill.requestEnded();
    }
  }
});

// The install's own downloads wait, file by file, while the pupil's loads are in flight (the page says so
// before this worker controls it).
addPlugins([{ requestWillFetch: async ({ request }) => (await fill.whenLinkFree(), request) }]);
precacheAndRoute(entries.filter((e) => !isCourseFile(e.url)));
cleanupOutdatedCaches();
// The store lookup goes to the network only, never to the offline copy: offline, the check fails with its
// log line instead of showing a stale prompt.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(pdfs|assets|images|icons|fonts|store)\//, /^\/robots\.txt$/],
  }),
);
// The first visit is served by the offline copy as soon as its app part is installed; a later version
// still waits (no skipWaiting), so it never takes over a page in use.
scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
  void fillAndPrune().catch(() => undefined);
});
