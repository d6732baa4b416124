// The deploy command as an operator runs it, on folders of a test.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const SCRIPT = resolve(import.meta.dirname, '../../scripts/deploy.mjs');

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

export function deployCommand(...args: string[]): Run {
  const run = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}
