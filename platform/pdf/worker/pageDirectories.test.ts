/*
 * Checks run ids, the choice of stale entries, and claiming with its sweep, against an in-memory
 * store and a fixed clock. The first two groups call pure functions with literal names. The last
 * runs `claimPageFolder` whole, with tabs simulated by one shared set of held lock names. Its
 * tests wait for `swept` before they list the store, since removal goes on after the claim
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../files/index.ts';
import {
  claimPageFolder,
  newRunId,
  RUN_LOCK_PREFIX,
  runStartedAt,
  staleEntries,
  UNLOCKED_RUN_MAX_AGE_MS,
  type RunLocks,
} from './pageDirectories.ts';

const NOW = Date.UTC(2026, 11, 21, 8, 0);
/**
 * Only what follows the tag's sixth character is appended, so the default adds nothing and
 * 'aaaaaaopen' gives an id ending in "-000000open". "000000closed" is 12 characters, the most a
 * run id's second part may have.
 */
const run = (startedMsAgo: number, tag = 'aaaaaa') => newRunId(NOW - startedMsAgo, () => 0) + tag.slice(6);
const ownRun = newRunId(NOW, () => 0.5);
const hourAgo = run(60 * 60 * 1000);
const twoDaysAgo = run(2 * UNLOCKED_RUN_MAX_AGE_MS);

describe('run ids', () => {
  it.each([0, 0.25, 0.999999])('tell when their run started (random part %s)', (random) => {
    const id = newRunId(NOW, () => random);
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
    expect(runStartedAt(id)).toBe(NOW);
  });

  // These fail in turn on the extra hyphens and dot, the absent hyphen, the capital letter and the
  // empty time part.
  it.each(['page-mj0-1-2.jpg', 'probe', 'Abc-123456', '-123456'])('%s is not a run', (name) => {
    expect(runStartedAt(name)).toBeNull();
  });
});

describe('the page folders left behind', () => {
  // Columns: title, folder names, live runs (null stands for no Web Locks), names expected to go.
  it.each<[string, string[], ReadonlySet<string> | null, string[]]>([
    ['a closed tab', [ownRun, hourAgo], new Set([ownRun]), [hourAgo]],
    ['an open tab, however old', [ownRun, twoDaysAgo], new Set([ownRun, twoDaysAgo]), []],
    [
      'images of the one shared folder of before',
      [ownRun, 'page-mj0k-1-2.jpg'],
      new Set(),
      ['page-mj0k-1-2.jpg'],
    ],
    ['its own folder, even before its lock shows', [ownRun], new Set(), []],
    ['without locks: a run of an hour ago', [ownRun, hourAgo], null, []],
    ['without locks: a run of two days ago', [ownRun, hourAgo, twoDaysAgo], null, [twoDaysAgo]],
  ])('%s', (_, names, live, stale) => {
    expect(staleEntries(names, ownRun, live, NOW)).toEqual(stale);
  });
});

/** Web Locks of several tabs at once: a lock is held until its tab closes. */
function fakeLocks() {
  // Shared by every `tab()`, so one tab's query sees the locks of the others.
  const held = new Set<string>();
  const tab = (): RunLocks => ({
    async request(name, callback) {
      held.add(name);
      // The claim's callback never settles, so nothing here releases the name; only `close` does.
      return callback();
    },
    async query() {
      return { held: [...held].map((name) => ({ name })) };
    },
  });
  return { held, tab, close: (runId: string) => held.delete(`${RUN_LOCK_PREFIX}${runId}`) };
}

describe('claiming a page folder', () => {
  it('removes the folders of closed tabs and keeps those of open ones', async () => {
    const store = memoryStore();
    const locks = fakeLocks();
    const [open, closed] = [run(1000, 'aaaaaaopen'), run(2000, 'aaaaaaclosed')];
    // One at a time: the second claim's sweep finds the first folder already written and must
    // spare it because its lock is held.
    for (const id of [open, closed]) {
      await claimPageFolder({
        store,
        pagesDir: '/cache/pages',
        runId: id,
        locks: locks.tab(),
        now: () => NOW,
      }).swept;
      await store.write(`/cache/pages/${id}/page-1-1.jpg`, new Uint8Array([1]), false);
    }
    locks.close(closed);
    const mine = claimPageFolder({
      store,
      pagesDir: '/cache/pages',
      runId: ownRun,
      locks: locks.tab(),
      now: () => NOW,
    });
    await mine.claimed;
    expect(locks.held.has(`${RUN_LOCK_PREFIX}${ownRun}`)).toBe(true);
    await mine.swept;
    expect(await store.list('/cache/pages')).toEqual([open]);
  });

  it('without Web Locks removes only folders older than a day', async () => {
    const store = memoryStore();
    for (const id of [hourAgo, twoDaysAgo])
      await store.write(`/cache/pages/${id}/p.jpg`, new Uint8Array([1]), false);
    await claimPageFolder({
      store,
      pagesDir: '/cache/pages',
      runId: ownRun,
      locks: undefined,
      now: () => NOW,
    }).swept;
    expect(await store.list('/cache/pages')).toEqual([hourAgo]);
  });

  it('still claims when the lock is refused, and removes nothing it cannot tell is dead', async () => {
    const store = memoryStore();
    await store.write(`/cache/pages/${hourAgo}/p.jpg`, new Uint8Array([1]), false);
    const locks: RunLocks = {
      request: () => Promise.reject(new DOMException('no', 'SecurityError')),
      // A failed query counts as no locks at all, so the age rule applies and the hour-old folder
      // stays; an empty set of live runs would have removed it.
      query: () => Promise.reject(new DOMException('no', 'SecurityError')),
    };
    const claim = claimPageFolder({ store, pagesDir: '/cache/pages', runId: ownRun, locks, now: () => NOW });
    await expect(claim.claimed).resolves.toBeUndefined();
    await claim.swept;
    expect(await store.list('/cache/pages')).toEqual([hourAgo]);
  });
});
