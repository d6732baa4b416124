// The deploy step on real folders: builds become releases, the served one switched in one step; the old
// builds' hashed files stay reachable from the new release for their days, then go; refusals and dry runs
// change nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deploy, rollback } from './deploy.mjs';
import { CURRENT, RELEASE_RECORD } from './deploy/releases.mjs';
import { DAY_MS } from './deploy/retention.mjs';

/** @type {string[]} */
const dirs = [];
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** @param {Record<string, string>} [files] */
function folder(files = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'numbrook-deploy-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * A whole build: the files every build has, a service worker precaching `precached`, and `files`.
 * @param {Record<string, string>} files @param {string[]} [precached]
 */
function build(files, precached = Object.keys(files)) {
  const list = precached.map((url) => ({ revision: null, url }));
  return folder({
    'manifest.webmanifest': '{}',
    '.serving.json': JSON.stringify({ contentSecurityPolicy: "default-src 'self'", storeAppId: 'x' }),
    'sw.js': `self.list = ${JSON.stringify(list)};`,
    ...files,
  });
}

/** Every file the served release holds with its text, the records left out. @param {string} dir */
function served(dir) {
  const root = fs.realpathSync(path.join(dir, CURRENT));
  /** @type {(under: string) => string[][]} */
  const walk = (under) =>
    fs.readdirSync(path.join(root, under), { withFileTypes: true }).flatMap((entry) => {
      const file = under ? `${under}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return walk(file);
      if (['sw.js', 'manifest.webmanifest', '.serving.json', RELEASE_RECORD].includes(file)) return [];
      return [[file, fs.readFileSync(path.join(root, file), 'utf8')]];
    });
  return Object.fromEntries(walk(''));
}

const T0 = Date.UTC(2026, 11, 1);

describe('deploy', () => {
  it('serves each build as a release, keeps the old hashed files for their days, then drops them', () => {
    const site = folder();
    const a = build({ 'index.html': 'A', 'static/home-a.js': 'a', 'static/list-1.js': 'l', 'old.txt': 'o' });
    const b = build({ 'index.html': 'B', 'static/home-b.js': 'b', 'static/list-1.js': 'l' });
    const c = build({ 'index.html': 'C', 'static/home-c.js': 'c' });

    deploy(a, site, { now: T0 });
    expect(served(site)).toEqual({
      'index.html': 'A',
      'static/home-a.js': 'a',
      'static/list-1.js': 'l',
      'old.txt': 'o',
    });

    expect(deploy(b, site, { now: T0 + DAY_MS })).toMatchObject({ kept: 1, dropped: 0 });
    // B whole, the unhashed file B lacks gone, A's home script there for an app opened on A.
    expect(served(site)).toEqual({
      'index.html': 'B',
      'static/home-b.js': 'b',
      'static/list-1.js': 'l',
      'static/home-a.js': 'a',
    });

    // Seven days after B replaced A: A's script goes, B's (replaced just now) stay.
    expect(deploy(c, site, { now: T0 + 8 * DAY_MS })).toMatchObject({ kept: 2, dropped: 1 });
    expect(served(site)).toEqual({
      'index.html': 'C',
      'static/home-c.js': 'c',
      'static/home-b.js': 'b',
      'static/list-1.js': 'l',
    });
  });

  it('never changes a release once made, and keeps a few for a rollback', () => {
    const site = folder();
    const releases = [];
    for (let i = 0; i < 5; i++) {
      const done = deploy(build({ 'index.html': `v${i}`, [`static/v${i}.js`]: `${i}` }), site, {
        now: T0 + i,
      });
      releases.push(done.release);
    }
    expect(fs.readdirSync(path.join(site, 'releases')).sort()).toEqual(releases.slice(-3));
    expect(fs.readFileSync(path.join(site, 'releases', releases[2], 'index.html'), 'utf8')).toBe('v2');
  });

  it.each([
    ['a start page alone', { 'index.html': 'X' }, /missing sw\.js, manifest\.webmanifest, \.serving\.json/],
    [
      'a build that lacks a precached file',
      'lacking',
      /missing 1 of the 2 files sw\.js precaches: static\/gone\.js/,
    ],
  ])('refuses %s and changes nothing', (_name, files, message) => {
    const site = folder();
    deploy(build({ 'index.html': 'A', 'static/a.js': 'a' }), site, { now: T0 });
    const before = fs.readlinkSync(path.join(site, CURRENT));
    const incoming =
      files === 'lacking'
        ? build({ 'index.html': 'B' }, ['index.html', 'static/gone.js'])
        : folder(/** @type {Record<string, string>} */ (files));
    expect(() => deploy(incoming, site, { now: T0 + 1 })).toThrow(message);
    expect(fs.readlinkSync(path.join(site, CURRENT))).toBe(before);
    expect(fs.readdirSync(path.join(site, 'releases'))).toHaveLength(1);
    expect(served(site)).toEqual({ 'index.html': 'A', 'static/a.js': 'a' });
  });

  it('rolls back to the build before, keeping the hashed files of the one rolled back from', () => {
    const site = folder();
    deploy(build({ 'index.html': 'A', 'static/a.js': 'a' }), site, { now: T0 });
    deploy(build({ 'index.html': 'B', 'static/b.js': 'b' }), site, { now: T0 + 1 });
    rollback(site, { now: T0 + 2 });
    expect(served(site)).toEqual({ 'index.html': 'A', 'static/a.js': 'a', 'static/b.js': 'b' });
    expect(() => rollback(folder())).toThrow(/serves no release yet/);
  });

  it('runs from the command line, a dry run changing nothing', () => {
    const site = folder();
    const a = build({ 'index.html': 'A', 'static/a.js': 'a' });
    const script = path.join(import.meta.dirname, 'deploy.mjs');
    const dry = spawnSync(process.execPath, [script, a, site, '--dry-run'], { encoding: 'utf8' });
    expect(dry.status).toBe(0);
    expect(dry.stdout).toMatch(
      /^would switch .*current from nothing to release \d{8}T\d{9}Z: 5 files of the build/,
    );
    expect(fs.readdirSync(site)).toEqual([]);
    const run = spawnSync(process.execPath, [script, a, site, '--keep-days', '0'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(
      /^switched .*current from nothing to release \S+: 5 files of the build, 0 hashed files of earlier builds kept \(for 0 days after their replacement\), 0 dropped; no release removed\n$/,
    );
    expect(served(site)).toEqual({ 'index.html': 'A', 'static/a.js': 'a' });
  });
});
