// The deploy folder on disk: `releases/<id>/` each holding one whole build (and the hashed files of the
// builds before it that are still kept), `.release.json` in each saying which files are its build's own,
// and `current`, a link to the release served, replaced in one rename.
import fs from 'node:fs';
import path from 'node:path';

export const RELEASES = 'releases';
export const CURRENT = 'current';
/** A release's record: its build's own files, the kept ones with when they were replaced, its predecessor. */
export const RELEASE_RECORD = '.release.json';

/**
 * Every file below dir, as paths relative to it with "/" separators; links are not followed.
 * @param {string} dir @param {string} [under] @returns {string[]}
 */
export function listFiles(dir, under = '') {
  const here = path.join(dir, under);
  if (!fs.existsSync(here)) return [];
  return fs.readdirSync(here, { withFileTypes: true }).flatMap((entry) => {
    const relative = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listFiles(dir, relative);
    return entry.isFile() ? [relative] : [];
  });
}

/** The id of the release `current` names, or undefined in a folder that has none yet. @param {string} served */
export function currentRelease(served) {
  try {
    return path.basename(fs.readlinkSync(path.join(served, CURRENT)));
  } catch {
    return undefined;
  }
}

export const releaseDir = (/** @type {string} */ served, /** @type {string} */ id) =>
  path.join(served, RELEASES, id);

/**
 * @param {string} served @param {string} id
 * @returns {{ built: string[], retired: Record<string, number>, previous: string | null, deployedAt: number }}
 */
export function readReleaseRecord(served, id) {
  return JSON.parse(fs.readFileSync(path.join(releaseDir(served, id), RELEASE_RECORD), 'utf8'));
}

/** The releases there are, oldest first (their ids sort by time). @param {string} served */
export function listReleases(served) {
  const dir = path.join(served, RELEASES);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort();
}

/**
 * A new release id from the time: "20270102T215300123Z", with a count after it if that one exists.
 * @param {string} served @param {number} now
 */
export function newReleaseId(served, now) {
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  let id = stamp;
  for (let n = 2; fs.existsSync(releaseDir(served, id)); n++) id = `${stamp}-${n}`;
  return id;
}

/** Points `current` at release `id` in one step: a new link renamed over the old one. @param {string} served @param {string} id */
export function switchTo(served, id) {
  const temporary = path.join(served, `.${CURRENT}.${process.pid}.tmp`);
  fs.rmSync(temporary, { force: true });
  fs.symlinkSync(path.join(RELEASES, id), temporary);
  fs.renameSync(temporary, path.join(served, CURRENT));
}

/** Puts `file` of `from` into `to`: a hard link where the file system allows, else a copy. @param {string} from @param {string} to */
export function linkOrCopy(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}
