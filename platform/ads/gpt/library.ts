// Loads the Google Publisher Tag library once it is asked for: a script element at the library's address,
// and its command queue, which runs our first command once the library is ready. Blocked, offline, slow or
// broken, it rejects with the reason (the placements' failure, see lazyNetwork.ts).

/** How long the library may take to be ready before its placements fail. */
export const GPT_LOAD_TIMEOUT_MS = 10_000;

type GptWindow = Window & { googletag?: typeof googletag };

export function loadGptLibrary(
  url: string,
  timeoutMs: number = GPT_LOAD_TIMEOUT_MS,
): Promise<typeof googletag> {
  const w = window as GptWindow;
  // Already there (a network made on it failed, and a later placement tries again): no second script.
  if (w.googletag?.apiReady) return Promise.resolve(w.googletag);
  return new Promise((resolve, reject) => {
    // The queue the library takes over when it arrives; commands pushed before then wait in it.
    w.googletag = w.googletag || ({ cmd: [] } as unknown as typeof googletag);
    const script = document.createElement('script');
    const timer = setTimeout(() => {
      script.remove();
      reject(new Error(`the library at ${url} was not ready within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    w.googletag.cmd.push(() => {
      clearTimeout(timer);
      resolve(w.googletag!);
    });
    script.async = true;
    script.src = url;
    script.addEventListener('error', () => {
      clearTimeout(timer);
      script.remove();
      reject(new Error(`the library at ${url} was refused (blocked, or no network)`));
    });
    document.head.append(script);
  });
}
