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
      // A start served from the offline copy looks for a new version now, so that it is installed and
      // waiting by the next start. On a first visit there is nothing to replace yet.
      if (registration.active) return registration.update();
    })
    .catch(() => {
      // Quietly: the app works without its offline copy (service workers off, storage refused), and an
      // update check that fails (offline) is made again at the next start.
    });
}
