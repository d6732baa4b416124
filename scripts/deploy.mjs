// Puts a new build into the folder the server serves, while an app opened on the old build keeps working:
// the hashed files of earlier builds (under static/) stay for a stated time after they were replaced
// (7 days unless told), then go. Every file is written under a temporary name and renamed into place, and
// the start page and the service worker come last, so the server never hands out a page whose scripts
// are not there yet.
//
//   node scripts/deploy.mjs <new build dir> <served dir> [--keep-days 7]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DAY_MS, DEFAULT_KEEP_DAYS, planRetention } from './deploy/retention.mjs';

/** The record of kept files, in the served folder (a dot file: static servers do not serve those). */
export const RECORD = '.deploy-retention.json';
const HASHED_DIR = 'static';
// Written last, in this order: what names the new build's files.
const ENTRY_FILES = ['manifest.webmanifest', 'sw.js', 'index.html'];

/** Every file below dir, as paths relative to it with "/" separators. */
function listFiles(dir, under = '') {
  const here = path.join(dir, under);
  if (!fs.existsSync(here)) return [];
  return fs.readdirSync(here, { withFileTypes: true }).flatMap((entry) => {
    const relative = under ? `${under}/${entry.name}` : entry.name;
    return entry.isDirectory() ? listFiles(dir, relative) : [relative];
  });
}

function readRecord(served) {
  const file = path.join(served, RECORD);
  if (!fs.existsSync(file)) return {};
  return JSON.parse(fs.readFileSync(file, 'utf8')).retired ?? {};
}

function writeInPlace(target, write) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
  write(temporary);
  fs.renameSync(temporary, target);
}

/**
 * Deploys `build` into `served`; returns what it did.
 * @param {string} build
 * @param {string} served
 * @param {{ keepDays?: number, now?: number }} [options]
 */
export function deploy(build, served, { keepDays = DEFAULT_KEEP_DAYS, now = Date.now() } = {}) {
  if (!fs.existsSync(path.join(build, 'index.html'))) {
    throw new Error(`${build} is not a build of the app (it has no index.html)`);
  }
  const incoming = listFiles(build);
  const isHashed = (file) => file.startsWith(`${HASHED_DIR}/`);
  const plan = planRetention({
    present: listFiles(served, HASHED_DIR),
    retired: readRecord(served),
    incoming: incoming.filter(isHashed),
    now,
    keepMs: keepDays * DAY_MS,
  });

  // The hashed files first, then the other assets, then the entry files in their order.
  const rank = (file) => (isHashed(file) ? 0 : 1 + ENTRY_FILES.indexOf(file) + 1);
  const ordered = [...incoming].sort((a, b) => rank(a) - rank(b));
  for (const file of ordered) {
    writeInPlace(path.join(served, file), (temporary) => fs.copyFileSync(path.join(build, file), temporary));
  }
  // Unhashed files the new build no longer has (a removed document, an old worker helper) go at once.
  const incomingSet = new Set(incoming);
  const stale = listFiles(served).filter(
    (file) => !isHashed(file) && file !== RECORD && !incomingSet.has(file),
  );
  for (const file of [...stale, ...plan.remove]) fs.rmSync(path.join(served, file), { force: true });
  writeInPlace(path.join(served, RECORD), (temporary) =>
    fs.writeFileSync(temporary, JSON.stringify({ retired: plan.retired }, null, 2) + '\n'),
  );
  return {
    copied: incoming.length,
    kept: Object.keys(plan.retired).length,
    removed: stale.length + plan.remove.length,
  };
}

function main(argv) {
  const args = [...argv];
  let keepDays = DEFAULT_KEEP_DAYS;
  const flag = args.indexOf('--keep-days');
  if (flag >= 0) {
    keepDays = Number(args[flag + 1]);
    args.splice(flag, 2);
    if (!Number.isFinite(keepDays) || keepDays < 0)
      throw new Error('--keep-days takes a number of days, 0 or more');
  }
  if (args.length !== 2)
    throw new Error('usage: node scripts/deploy.mjs <new build dir> <served dir> [--keep-days 7]');
  const [build, served] = args;
  const done = deploy(build, served, { keepDays });
  console.log(
    `deployed ${done.copied} files into ${served}; kept ${done.kept} files of earlier builds (for ${keepDays} days after their replacement); removed ${done.removed}`,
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
