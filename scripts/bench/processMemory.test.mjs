/*
 * Checks parseRollup, appProcesses and sumByKind on fixed data, so neither a browser nor /proc is
 * needed. The process list is shared: the choosing tests read it directly, and the summing test
 * passes it through appProcesses first.
 */
import { describe, expect, it } from 'vitest';
import { appProcesses, parseRollup, sumByKind } from './processMemory.mjs';

/**
 * The address line has no "name: number kB" form, so the parser must drop it; toEqual would fail
 * on an extra key.
 */
const ROLLUP = `55efdc5df000-7ffc5ab73000 ---p 00000000 00:00 0                          [rollup]
Rss:                1748 kB
Pss:                 197 kB
Pss_Anon:            112 kB
Pss_File:             85 kB
Pss_Shmem:             0 kB
`;

describe('process memory', () => {
  it('reads the kilobyte fields of smaps_rollup as bytes', () => {
    expect(parseRollup(ROLLUP)).toEqual({
      Rss: 1748 * 1024,
      Pss: 197 * 1024,
      Pss_Anon: 112 * 1024,
      Pss_File: 85 * 1024,
      Pss_Shmem: 0,
    });
  });

  const processes = [
    { id: 1, type: 'browser' },
    { id: 2, type: 'GPU' },
    { id: 3, type: 'renderer' },
    { id: 4, type: 'renderer' },
    { id: 5, type: 'network.mojom.NetworkService' },
    { id: 6, type: 'renderer' },
  ];

  it.each([
    ['every new renderer and the GPU process', [{ id: 3 }], [2, 4, 6]],
    ['none of the renderers that were there before', [{ id: 3 }, { id: 4 }, { id: 6 }], [2]],
  ])('counts %s', (_name, before, ids) => {
    expect(appProcesses(processes, before).map((p) => p.id)).toEqual(ids);
  });

  it('sums by kind and skips a process that has gone', () => {
    /** @type {Record<number, Record<string, number>>} */
    const figures = { 2: { Pss: 30, Pss_Shmem: 10 }, 4: { Pss: 100, Pss_Anon: 70, Pss_Shmem: 20 } };
    // With nothing there before, 2, 3, 4 and 6 are chosen; 3 and 6 have no figures, so only two
    // count. Shared memory is 10 + 20 = 30.
    const sum = sumByKind(appProcesses(processes, []), (pid) => figures[pid] ?? null);
    expect(sum).toMatchObject({ total: 130, gpu: 30, renderer: 100, anon: 70, shmem: 30, processes: 2 });
  });
});
