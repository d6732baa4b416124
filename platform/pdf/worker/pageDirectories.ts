// Each tab's page images live in a folder of their own below the page folder, named by the run of its
// renderer, so that one tab's count clears only its own images. A run holds a Web Lock named after its
// folder for as long as it lives; at start a run removes the folders that no live run holds (tabs closed
// since). Where the browser has no Web Locks, a folder goes once its run is older than a day: a tab open
// longer than that has its pages drawn again when it asks for them.
import type { FileStore } from '../../files/index.ts';

/** Prefix of the lock a run holds for its page folder. */
export const RUN_LOCK_PREFIX = 'numbrook-pages:';
/**
 * Prefix of the lock a tab's page holds for its folder of local copies (below the documents folder),
 * named by the tab's id: a renderer started afresh in the same tab reads the same copy.
 */
export const TAB_LOCK_PREFIX = 'numbrook-documents:';
/** Without Web Locks, the age past which a run's folder counts as left behind. */
export const UNLOCKED_RUN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const RUN_ID = /^([0-9a-z]{1,11})-[0-9a-z]{1,12}$/;

/** A run's id: its start time and a random part, both in base 36 ("mjg2x1k0-4fzq9a"). */
export function newRunId(now: number, random: () => number): string {
  const part = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${Math.floor(now).toString(36)}-${part}`;
}

/** When the run of a folder name started, or null for a name that is not a run's. */
export function runStartedAt(name: string): number | null {
  const match = RUN_ID.exec(name);
  return match ? parseInt(match[1]!, 36) : null;
}

/**
 * The entries of the page folder to remove at the start of run `own`: anything that is not a run's
 * folder (images of the single shared folder of before), and folders of runs that are not `live`. With
 * `live` null (no Web Locks) a run counts as live until it is a day old.
 */
export function staleEntries(
  names: readonly string[],
  own: string,
  live: ReadonlySet<string> | null,
  now: number,
): string[] {
  return names.filter((name) => {
    if (name === own) return false;
    const started = runStartedAt(name);
    if (started === null) return true;
    if (live) return !live.has(name);
    return now - started > UNLOCKED_RUN_MAX_AGE_MS;
  });
}

/** The part of the Web Locks API a run uses. */
export interface RunLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** The names of the runs (or tabs) whose locks of that prefix are held now, by any tab. */
async function liveRuns(locks: RunLocks, prefix: string): Promise<Set<string>> {
  const { held = [] } = await locks.query();
  return new Set(
    held
      .map((lock) => lock.name ?? '')
      .filter((name) => name.startsWith(prefix))
      .map((name) => name.slice(prefix.length)),
  );
}

/**
 * Removes the entries of `dir` that no live holder of a `prefix` lock claims (see `staleEntries`). Listed
 * before the locks are asked: a folder made after the listing is not removed, and one made before it
 * belongs to a holder whose lock is already held.
 */
export async function sweepFolder(o: {
  store: FileStore;
  dir: string;
  prefix: string;
  own: string;
  locks: RunLocks | undefined;
  now(): number;
}): Promise<void> {
  const names = await o.store.list(o.dir);
  const live = o.locks ? await liveRuns(o.locks, o.prefix).catch(() => null) : null;
  const stale = staleEntries(names, o.own, live, o.now());
  await Promise.all(stale.map((name) => o.store.remove(`${o.dir}/${name}`)));
}

/**
 * Claims run `runId`'s page folder for as long as this thread lives (resolves once the lock is held),
 * then removes the folders of runs that have ended. Anything written to the folder must wait for the
 * claim: another tab starting now must see the lock before it can see the folder.
 */
export function claimPageFolder(o: {
  store: FileStore;
  pagesDir: string;
  runId: string;
  locks: RunLocks | undefined;
  now(): number;
}): { claimed: Promise<void>; swept: Promise<void> } {
  const { store, pagesDir, runId, locks } = o;
  const claimed = locks
    ? new Promise<void>((held, refused) => {
        // The callback's promise never settles: the lock goes when this thread does.
        locks.request(`${RUN_LOCK_PREFIX}${runId}`, () => new Promise(() => held())).catch(refused);
      }).catch(() => undefined)
    : Promise.resolve();
  const swept = claimed.then(() =>
    sweepFolder({ store, dir: pagesDir, prefix: RUN_LOCK_PREFIX, own: runId, locks, now: o.now }),
  );
  return { claimed, swept: swept.catch(() => undefined) };
}
