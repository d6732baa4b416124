import { COMPLETE_MESSAGE, FILL_MESSAGE } from './offline/offlineFiles';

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
      if (!installing) {
        registration.active?.postMessage({ type: FILL_MESSAGE });
        return registration.update();
      }
      const onMessage = (event: MessageEvent) => {
        if ((event.data as { type?: string } | null)?.type !== COMPLETE_MESSAGE) return;
        navigator.serviceWorker.removeEventListener('message', onMessage);
        registration.update().catch(() => undefined);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      installing.addEventListener('statechange', () => {
        if (installing.state === 'activated') installing.postMessage({ type: FILL_MESSAGE });
      });
    })
    .catch(() => {
      // Quietly: the app works without its offline copy (service workers off, storage refused), and an
      // update check that fails (offline) is made again at the next start.
    });
}
