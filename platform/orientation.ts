import type { Orientation } from './types';

// Portrait held upright, in three layers:
// - the installed app: the manifest's orientation "portrait-primary";
// - browsers that allow it (fullscreen or installed on Android): screen.orientation.lock;
// - everywhere else (a Chrome tab refuses the lock outside fullscreen): the root is counter-rotated by
//   CSS so the app stays upright in portrait while the device is turned (see index.html).
export const orientation = {
  async lockPortraitUp() {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    const track = () => {
      document.documentElement.dataset.orientation = so?.type ?? 'portrait-primary';
    };
    track();
    so?.addEventListener?.('change', track);
    try {
      await so?.lock?.('portrait-primary');
      document.documentElement.dataset.orientationLocked = 'true';
    } catch {
      // Refused (not fullscreen, desktop): the CSS fallback keeps the layout upright.
    }
  },
} satisfies Orientation;
