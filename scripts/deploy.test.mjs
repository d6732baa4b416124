// The deploy step on real folders: a build replaces another in the served folder, the old build's hashed
// files stay for their time, then go.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deploy, RECORD } from './deploy.mjs';
import { DAY_MS } from './deploy/retention.mjs';

const dirs = [];
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function folder(files = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'numbrook-deploy-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** Every file of the folder with its text, the record left out. */
function contents(dir, under = '') {
  return Object.fromEntries(
    fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
      const file = under ? `${under}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return Object.entries(contents(dir, file));
      return file === RECORD ? [] : [[file, fs.readFileSync(path.join(dir, file), 'utf8')]];
    }),
  );
}

const T0 = Date.UTC(2026, 11, 1);

describe('deploy', () => {
  it('replaces a build, keeps the old hashed files for their days, then removes them', () => {
    const served = folder();
    const a = folder({
      'index.html': 'A',
      'sw.js': 'sw A',
      'static/home-a.js': 'a',
      'static/list-1.js': 'l',
      'old.txt': 'o',
      'pdfs/x.pdf': 'x1',
    });
    const b = folder({
      'index.html': 'B',
      'sw.js': 'sw B',
      'static/home-b.js': 'b',
      'static/list-1.js': 'l',
      'pdfs/x.pdf': 'x2',
    });
    const c = folder({ 'index.html': 'C', 'sw.js': 'sw C', 'static/home-c.js': 'c', 'pdfs/x.pdf': 'x2' });

    deploy(a, served, { now: T0 });
    expect(contents(served)).toEqual(contents(a));

    expect(deploy(b, served, { now: T0 + DAY_MS })).toEqual({ copied: 5, kept: 1, removed: 1 });
    // B in full, the unhashed file B lacks gone, A's home script still there for an open app.
    expect(contents(served)).toEqual({ ...contents(b), 'static/home-a.js': 'a' });

    // Seven days after B replaced A: A's script goes, B's (replaced just now) stays.
    expect(deploy(c, served, { now: T0 + 8 * DAY_MS })).toEqual({ copied: 4, kept: 2, removed: 1 });
    expect(contents(served)).toEqual({ ...contents(c), 'static/home-b.js': 'b', 'static/list-1.js': 'l' });
  });

  it('refuses a folder that is not a build, and changes nothing', () => {
    const served = folder({ 'index.html': 'A' });
    expect(() => deploy(folder({ 'x.js': '' }), served)).toThrow(/has no index.html/);
    expect(contents(served)).toEqual({ 'index.html': 'A' });
  });

  it('runs from the command line with its keep time', () => {
    const served = folder({ 'index.html': 'A', 'static/home-a.js': 'a' });
    const b = folder({ 'index.html': 'B', 'static/home-b.js': 'b' });
    const script = path.join(import.meta.dirname, 'deploy.mjs');
    const run = spawnSync(process.execPath, [script, b, served, '--keep-days', '0'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(
      /^deployed 2 files into .*; kept 0 files of earlier builds \(for 0 days after their replacement\); removed 1\n$/,
    );
    expect(contents(served)).toEqual(contents(b));
  });
});
