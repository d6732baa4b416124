/*
 * Checks the memory bench's calculations on made-up results, without starting a browser. Rows are
 * built from per-run snapshots and the goals are then judged from those rows. The reading length,
 * the splitting of pipe messages and the choice of ports are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { memoryGoals, memoryPlan, memoryRows } from './memory.mjs';
import { messageSplitter } from './bareBrowser.mjs';
import { benchPort } from './server.mjs';

const MB = 1048576;
/**
 * Takes megabytes and stores bytes, because memoryRows divides the totals by the same 1048576.
 */
const run = (first, last, pressed) => ({
  first: { process: { total: first * MB, gpu: 0 }, js: { total: 0 } },
  last: { process: { total: last * MB, gpu: 0 }, js: { total: 0 } },
  pressed: { process: { total: pressed * MB, gpu: 0 }, js: { total: 0 } },
});

describe('memory figures', () => {
  it('holds each run against page 1 and against pdf.js in the same run', () => {
    const results = {
      'read/app': [run(100, 180, 120), run(110, 250, 140)],
      'read/pdfjs': [run(100, 400, 390), run(100, 420, 410)],
    };
    const rows = memoryRows(results).filter((r) => r.id === 'read');
    expect(rows.map((r) => r.key)).toEqual(['first', 'last', 'pressed']);
    expect(rows[1].oursGrowth).toEqual([1.8, 250 / 110]);
    expect(rows[1].ratio).toEqual([180 / 400, 250 / 420]);
    // The page 1 row yields no goals, so two rows give four. With the signal, growth is 1.2× and
    // 1.27×, and the ratios are about 0.31× and 0.34×, all within their limits.
    const goals = memoryGoals(rows);
    // Without the signal: median growth 2.04× > 2 (missed); against pdf.js 0.52× (missed).
    expect(goals.map((g) => [g.goal, g.met])).toEqual([
      ['≤ 2×', false],
      ['≤ 0.5×', false],
      ['≤ 1.3×', true],
      ['≤ 0.5×', true],
    ]);
  });

  it('leaves a failed run out instead of counting it as nothing', () => {
    // The failures fall in different runs, so no run has both sides and no ratio can be paired.
    // Growth needs one side only and keeps its place in the list, with null for the failed run.
    const results = { 'cycles/app': [null, run(100, 150, 110)], 'cycles/pdfjs': [run(90, 200, 150), null] };
    const rows = memoryRows(results).filter((r) => r.id === 'cycles');
    expect(rows[1].oursGrowth).toEqual([null, 1.5]);
    expect(rows[1].ratio).toEqual([]);
    expect(memoryGoals(rows)[1].met).toBeNull();
  });

  it.each([
    [{}, 397],
    [{ BENCH_READ_PAGES: '60' }, 60],
    [{ BENCH_READ_PAGES: '9999' }, 397],
  ])('reads the manual as far as BENCH_READ_PAGES says (%o)', (env, pages) => {
    // The manual is preferred to the longer document, so 1200 never appears; asking for 9999 pages
    // is capped at its 397.
    const documents = [
      { key: 'manual', pages: 397 },
      { key: 'long', pages: 1200 },
      { key: 'chapter8', pages: 14 },
      { key: 'bomb', pages: 1 },
    ];
    expect(memoryPlan(documents, env)[0]).toMatchObject({ id: 'read', pages });
  });
});

describe('the bare browser pipe', () => {
  it('splits NUL-ended messages however the bytes arrive', () => {
    const got = [];
    const feed = messageSplitter((m) => got.push(m));
    // This chunk ends inside the second message, so the splitter must hold that tail until the
    // next feed completes it.
    feed(Buffer.from('{"id":1}\0{"id"'));
    feed(Buffer.from(':2}\0'));
    feed(Buffer.from('{"method":"x"}\0'));
    expect(got).toEqual([{ id: 1 }, { id: 2 }, { method: 'x' }]);
  });
});

describe('bench ports', () => {
  // Moving the app's port moves the others with it, 20 and 60 above, unless they have settings of
  // their own.
  it.each([
    [{}, [5810, 5830, 5870]],
    [{ BENCH_PORT: '6100' }, [6100, 6120, 6160]],
    [{ BENCH_PORT: '6100', BENCH_REFERENCE_PORT: '7000', TRACE_PORT: '7100' }, [6100, 7000, 7100]],
  ])('%o', (env, ports) => {
    expect(['app', 'reference', 'trace'].map((s) => benchPort(s, env))).toEqual(ports);
  });

  it('refuses a setting that is no port', () => {
    expect(() => benchPort('app', { BENCH_PORT: 'abc' })).toThrow('BENCH_PORT is not a port: abc');
  });
});
