import { connectivity } from './connectivity';
import {
  BUSY_MESSAGE,
  COMPLETE_MESSAGE,
  FILL_MESSAGE,
  IDLE_MESSAGE,
  SAVE_DATA_MESSAGE,
} from './offline/messages';

/**
 * Keeps the app's code and packaged files for starts without a network (production builds only).
 * Nothing here reloads a page: a new version's worker waits until no window of the app is open, so it
 * is taken at the next start, never in the middle of a screen.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker
    .register(`${base}sw.js`, { scope: base })
    .then((registration) => {
      // Each start looks for a new version, so that it is installed and waiting by the next start. On a
      // first visit that is once the whole offline copy is in (the worker says so): its download can take
      // minutes, and a version published meanwhile would otherwise be found only by the start after next.
      // The course's documents come after the app part, in the background; each start asks the worker to
      // go on with them (a worker stopped while idle starts again with the message), to the end.
      const installing = registration.active ? undefined : registration.installing;
      // Told first, also to a worker still installing, so that it never starts the course's download
      // where the user wants to save data; what the pupil opens is kept all the same.
      const saveData = { type: SAVE_DATA_MESSAGE, on: connectivity.saveData() };
      for (const worker of [registration.installing, registration.waiting]) worker?.postMessage(saveData);
      const fill = (worker: ServiceWorker | null) => {
        worker?.postMessage(saveData);
        worker?.postMessage({ type: FILL_MESSAGE });
      };
      if (!installing) {
        fill(registration.active);
        return registration.update();
      }
      const onMessage = (event: MessageEvent) => {
        if ((event.data as { type?: string } | null)?.type !== COMPLETE_MESSAGE) return;
        navigator.serviceWorker.removeEventListener('message', onMessage);
        registration.update().catch(() => undefined);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      installing.addEventListener('statechange', () => {
        if (installing.state === 'activated') fill(installing);
      });
    })
    .catch(() => {
      // Quietly: the app works without its offline copy (service workers off, storage refused), and an
      // update check that fails (offline) is made again at the next start.
    });
}

/**
 * Tells the offline copy's worker that the pupil waits on `work` (a document's copy), so that its
 * downloads give way until it ends. Needed where the load goes past the worker: a page's worker started
 * before the offline copy took the page over fetches straight from the network.
 */
export function whilePupilWaits<T>(work: Promise<T>): Promise<T> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return work;
  // Whichever worker there is: one still installing holds its own downloads back too.
  const worker = navigator.serviceWorker
    .getRegistration()
    .then((r) => r?.active ?? r?.installing ?? r?.waiting ?? null);
  void worker.then((w) => w?.postMessage({ type: BUSY_MESSAGE })).catch(() => undefined);
  const ended = () => void worker.then((w) => w?.postMessage({ type: IDLE_MESSAGE })).catch(() => undefined);
  void work.then(ended, ended);
  return work;
}
