/**
 * Keeps the app's code and packaged files for starts without a network (production builds only).
 * Nothing here reloads a page: a new version's worker waits until no window of the app is open, so it
 * is taken at the next start, never in the middle of a screen.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
    // Quietly: the app works without its offline copy (service workers off, storage refused).
  });
}
