// Which release is served. A deploy folder holds its releases and a `current` link that a deploy renames
// into place in one step; the server notices the new link (a watch on the folder, and a look once a
// second in case a watch misses it), reads that release into memory and switches to it between two
// requests. A plain build folder (no `current`) is read once and served as it is.
import { existsSync, watch, type FSWatcher } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { CacheTimes } from './headers.ts';
import { readRelease, type ReleaseIndex } from './releaseIndex.ts';

/** The name of the link to the served release in a deploy folder. */
export const CURRENT = 'current';

const LOOK_EVERY_MS = 1000;

export interface Releases {
  current(): ReleaseIndex;
  /** Looks at the `current` link now and switches if it names another release; resolves when done. */
  check(): Promise<void>;
  close(): void;
}

export interface ReleaseEvents {
  onSwitch?: (release: ReleaseIndex) => void;
  /** A release that cannot be read is not switched to: the one served stays. */
  onError?: (error: unknown, dir: string) => void;
}

/** Opens the build or deploy folder `distDir`: fails as the start's error if there is nothing to serve. */
export async function openReleases(
  distDir: string,
  times: CacheTimes,
  events: ReleaseEvents = {},
): Promise<Releases> {
  const folder = resolve(distDir);
  const link = join(folder, CURRENT);
  if (!existsSync(link)) {
    const release = await readRelease(folder, times);
    return { current: () => release, check: async () => {}, close() {} };
  }
  let served = await readRelease(await realpath(link), times);
  let refused: string | undefined;
  let queue = Promise.resolve();

  const look = async () => {
    let dir: string;
    try {
      dir = await realpath(link);
    } catch {
      // Removed by hand: the release served stays.
      return;
    }
    if (dir === served.dir || dir === refused) return;
    try {
      served = await readRelease(dir, times);
      refused = undefined;
      events.onSwitch?.(served);
    } catch (error) {
      // Told once, not at every look.
      refused = dir;
      events.onError?.(error, dir);
    }
  };
  // One look at a time, in turn.
  const check = (): Promise<void> => (queue = queue.then(look));

  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(folder, { persistent: false }, (_event, name) => {
      if (name === CURRENT) void check();
    });
    watcher.on('error', () => undefined);
  } catch {
    // The look once a second still notices.
  }
  const timer = setInterval(() => void check(), LOOK_EVERY_MS);
  timer.unref();
  return {
    current: () => served,
    check,
    close() {
      watcher?.close();
      clearInterval(timer);
    },
  };
}
