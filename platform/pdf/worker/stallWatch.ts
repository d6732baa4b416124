// How long a download may go without a byte before it is given up. A connection that stays open and
// sends nothing (a server or proxy stalled mid-body) never ends on its own: the copy, its queue place
// and the viewer waiting on it would wait for ever. Pure, with the clock passed in.
import type { Clock } from '../../types';

/** A download that received nothing for this long fails as any other failed download does. */
export const DOWNLOAD_STALL_MS = 15_000;

/** The part of the platform's timer contract the watch needs. */
export type StallClock = Pick<Clock, 'setTimeout'>;

export interface StallWatch {
  /** Bytes arrived (or the answer's head): the wait starts again. */
  progress(): void;
  /** The download ended, one way or the other: nothing more is watched. */
  stop(): void;
}

/** Calls `onStall` once the download has gone `ms` without progress since it started or last moved. */
export function watchForStall(clock: StallClock, ms: number, onStall: () => void): StallWatch {
  let cancel = () => {};
  let stopped = false;
  const arm = () => {
    cancel();
    cancel = clock.setTimeout(() => {
      if (stopped) return;
      stopped = true;
      onStall();
    }, ms);
  };
  arm();
  return {
    progress() {
      if (!stopped) arm();
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}

/** The error a stalled download fails with. */
export class DownloadStallError extends Error {
  constructor(url: string, ms: number) {
    super(`No bytes of ${url} for ${ms / 1000} s: the download is given up`);
    this.name = 'DownloadStallError';
  }
}
