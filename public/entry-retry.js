// Runs after the page's entry (both wait for the page to be parsed, in this order). When the entry could
// not be had (a first visit on a bad network, with no offline copy yet), it is fetched again while the
// splash stays: on the home code's schedule (platform/retry.ts: 2 s, doubling, at most 60 s), and at once
// when the browser says the network is back. A plain script of its own, outside the bundle: the bundle
// is what failed.
(() => {
  const FIRST_MS = 2000;
  const MAX_MS = 60000;
  const entry = document.querySelector('script[type="module"][src]');
  if (!entry || window.__numbrookEntryRan) return;
  let failures = 0;
  let inFlight = false;
  let timer = 0;
  const attempt = () => {
    if (inFlight || window.__numbrookEntryRan) return;
    inFlight = true;
    clearTimeout(timer);
    import(entry.src).then(
      () => window.removeEventListener('online', attempt),
      () => {
        inFlight = false;
        failures += 1;
        if (failures === 1) window.addEventListener('online', attempt);
        timer = setTimeout(attempt, Math.min(MAX_MS, FIRST_MS * 2 ** (failures - 1)));
      },
    );
  };
  attempt();
})();
