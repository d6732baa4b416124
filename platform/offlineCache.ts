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
      // first visit that is once the offline copy is in: its download can take minutes, and a version
      // published meanwhile would otherwise be found only by the start after next.
      const installing = registration.active ? undefined : registration.installing;
      if (!installing) return registration.update();
      installing.addEventListener('statechange', () => {
        if (installing.state === 'activated') registration.update().catch(() => undefined);
      });
    })
    .catch(() => {
      // Quietly: the app works without its offline copy (service workers off, storage refused), and an
      // update check that fails (offline) is made again at the next start.
    });
}
