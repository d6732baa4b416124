// Deploys a build as a release of its own beside the served one and switches to it in one step, so that
// a request is answered wholly from one release or wholly from the next; the server notices the switch.
// An app opened on an earlier build still asks for that build's hashed files (under static/), so those
// are put into the new release too and kept for a stated time (7 days unless told) after the build that
// named them was replaced. A folder that is not a whole build is refused, and the site stays as it was.
//
//   node scripts/deploy.mjs <new build dir> <deploy dir> [--keep-days 7] [--dry-run]
//   node scripts/deploy.mjs --rollback <deploy dir> [--dry-run]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { missingFromBuild } from './deploy/completeness.mjs';
import {
  currentRelease,
  linkOrCopy,
  listFiles,
  listReleases,
  newReleaseId,
  readReleaseRecord,
  RELEASE_RECORD,
  releaseDir,
  RELEASES,
  switchTo,
} from './deploy/releases.mjs';
import { DAY_MS, DEFAULT_KEEP_DAYS, planRetention } from './deploy/retention.mjs';

/** Releases kept on disk, the served one included, for a rollback (their kept files live on in newer ones). */
export const KEEP_RELEASES = 3;

// The files named by content hash: Vite's bundles and assets, and the service worker's runtime.
const isHashed = (/** @type {string} */ file) =>
  file.startsWith('static/') || /^workbox-[0-9a-f]{8}\.js$/.test(file);

/** Refuses `files` of `dir` unless they make a whole build; the message says what is missing. @param {string} dir @param {string[]} files */
function checkComplete(dir, files) {
  const faults = missingFromBuild(new Set(files), (file) => fs.readFileSync(path.join(dir, file), 'utf8'));
  if (faults.length) throw new Error(`${dir} is not a whole build of the app: ${faults.join('; ')}`);
}

/**
 * What a deploy or a rollback did (or would do): `to` the release served again by a rollback.
 * @typedef {{ release: string, previous: string | null, files: number, kept: number, dropped: number,
 *   pruned: string[], to?: string }} Deployed
 */

/**
 * Makes a release of `files` of `source` in `served` (kept files of the served release beside them) and
 * switches to it; returns what it did, or with `dryRun` what it would do.
 * @param {string} source @param {string[]} files @param {string} served
 * @param {{ keepDays: number, now: number, dryRun: boolean }} options
 * @returns {Deployed}
 */
function release(source, files, served, { keepDays, now, dryRun }) {
  checkComplete(source, files);
  if (fs.existsSync(served) && !fs.existsSync(path.join(served, RELEASES)) && listFiles(served).length) {
    throw new Error(`${served} holds files but no releases: deploy into an empty folder and serve that`);
  }
  const previous = currentRelease(served);
  const before = previous ? readReleaseRecord(served, previous) : undefined;
  const plan = planRetention({
    present: previous ? listFiles(releaseDir(served, previous)).filter(isHashed) : [],
    retired: before?.retired ?? {},
    incoming: files.filter(isHashed),
    now,
    keepMs: keepDays * DAY_MS,
  });
  const id = newReleaseId(served, now);
  const older = listReleases(served).filter((name) => name !== previous);
  const pruned = older.slice(0, Math.max(0, older.length - (KEEP_RELEASES - 2)));
  const done = {
    release: id,
    previous: previous ?? null,
    files: files.length,
    kept: Object.keys(plan.retired).length,
    dropped: plan.remove.length,
    pruned,
  };
  if (dryRun) return done;

  // Written whole under a temporary name, checked, then named: a release dir is never changed after.
  const building = path.join(served, RELEASES, `.${id}.${process.pid}.tmp`);
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(building, { recursive: true });
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(building, file)), { recursive: true });
    fs.copyFileSync(path.join(source, file), path.join(building, file));
    // The file's own time goes with it, so its Last-Modified holds across releases as its ETag does.
    const { atime, mtime } = fs.statSync(path.join(source, file));
    fs.utimesSync(path.join(building, file), atime, mtime);
  }
  for (const file of Object.keys(plan.retired)) {
    // Retired files come only from a release served before.
    linkOrCopy(
      path.join(releaseDir(served, /** @type {string} */ (previous)), file),
      path.join(building, file),
    );
  }
  const record = { built: files, retired: plan.retired, previous: previous ?? null, deployedAt: now };
  fs.writeFileSync(path.join(building, RELEASE_RECORD), JSON.stringify(record, null, 2) + '\n');
  checkComplete(building, listFiles(building));
  fs.renameSync(building, releaseDir(served, id));
  switchTo(served, id);
  for (const name of pruned) fs.rmSync(releaseDir(served, name), { recursive: true, force: true });
  return done;
}

/**
 * Deploys `build` into the deploy folder `served`.
 * @param {string} build
 * @param {string} served
 * @param {{ keepDays?: number, now?: number, dryRun?: boolean }} [options]
 */
export function deploy(
  build,
  served,
  { keepDays = DEFAULT_KEEP_DAYS, now = Date.now(), dryRun = false } = {},
) {
  const files = listFiles(build).filter((file) => file !== RELEASE_RECORD);
  return release(build, files, served, { keepDays, now, dryRun });
}

/**
 * Serves again the build the served release replaced, as a new release (so the hashed files of the one
 * rolled back from stay for their time too).
 * @param {string} served @param {{ keepDays?: number, now?: number, dryRun?: boolean }} [options]
 * @returns {Deployed}
 */
export function rollback(served, { keepDays = DEFAULT_KEEP_DAYS, now = Date.now(), dryRun = false } = {}) {
  const current = currentRelease(served);
  if (!current) throw new Error(`${served} serves no release yet: nothing to roll back`);
  const { previous } = readReleaseRecord(served, current);
  if (!previous || !fs.existsSync(releaseDir(served, previous))) {
    throw new Error(`release ${current} has no earlier release on disk to roll back to`);
  }
  const { built } = readReleaseRecord(served, previous);
  return { ...release(releaseDir(served, previous), built, served, { keepDays, now, dryRun }), to: previous };
}

/** @param {string[]} argv */
function main(argv) {
  const args = [...argv];
  const take = (/** @type {string} */ flag) => {
    const at = args.indexOf(flag);
    if (at >= 0) args.splice(at, 1);
    return at >= 0;
  };
  const dryRun = take('--dry-run');
  const back = take('--rollback');
  let keepDays = DEFAULT_KEEP_DAYS;
  const flag = args.indexOf('--keep-days');
  if (flag >= 0) {
    keepDays = Number(args[flag + 1]);
    args.splice(flag, 2);
    if (!Number.isFinite(keepDays) || keepDays < 0)
      throw new Error('--keep-days takes a number of days, 0 or more');
  }
  if (args.length !== (back ? 1 : 2)) {
    throw new Error(
      'usage: node scripts/deploy.mjs <new build dir> <deploy dir> [--keep-days 7] [--dry-run]\n' +
        '       node scripts/deploy.mjs --rollback <deploy dir> [--dry-run]',
    );
  }
  // Counted above: one or two arguments are there.
  const served = /** @type {string} */ (args.at(-1));
  const done = back
    ? rollback(served, { keepDays, dryRun })
    : deploy(/** @type {string} */ (args[0]), served, { keepDays, dryRun });
  const verb = dryRun ? 'would switch' : 'switched';
  console.log(
    `${verb} ${served}/current from ${done.previous ?? 'nothing'} to release ${done.release}` +
      `${done.to ? ` (release ${done.to} again)` : ''}: ${done.files} files of the build, ` +
      `${done.kept} hashed files of earlier builds kept (for ${keepDays} days after their replacement), ` +
      `${done.dropped} dropped; ${done.pruned.length ? `releases removed: ${done.pruned.join(', ')}` : 'no release removed'}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`deploy: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
