/*
 * Feeds hand-made bench results into goalRows and checks the finished table rows, so grouping by
 * run, formatting and verdicts are tested together and no browser is needed. Each test fills only
 * the sections and visits it asks about; the other rows still come out, with empty figures. Rows
 * are then looked up by the start of their label, which ties these tests to the wording and the
 * order of the table.
 */
import { describe, expect, it } from 'vitest';
import { goalRows } from './goals.mjs';

/**
 * Carries no steps, so a floor worked out from these turns is null and its row shows a dash.
 */
const turn = (restDrawn, lateFrames = 0) => ({
  restDrawn,
  lateFrames,
  lateMs: lateFrames * 17,
  requestToReady: 90,
});
/**
 * The first match wins and leading spaces count: sub-rows start with two. A label that matches
 * nothing gives undefined, so reading its verdict throws.
 */
const byLabel = (rows, start) => rows.find((r) => r.label.startsWith(start));

describe('goalRows', () => {
  it('pairs the runs of both sides, leaves failed runs out and judges the median ratio', () => {
    const rows = goalRows({
      viewer: {
        visits: [],
        results: {
          'ch8/app': [
            { firstPage: 400, turns: [turn(250)] },
            null,
            { firstPage: 300, turns: [turn(260, 1)] },
          ],
          'ch8/pdfjs': [
            { firstPage: 500, turns: [turn(100)] },
            { firstPage: 100, turns: [] },
            { firstPage: 500, turns: [turn(100)] },
          ],
        },
      },
    });
    const open = byLabel(rows, 'tap → page 1 drawn, ch. 8, 1×');
    // Runs 1 and 3 pair up: 0.8 and 0.6; run 2 failed on our side.
    expect(open).toMatchObject({ ours: '350 ms (300–400)', ratio: '0.70× (0.60–0.80)', verdict: true });
    // At 1× no late frame is allowed, so the single late turn of run 3 fails the goal even though
    // run 1 was on time.
    expect(byLabel(rows, '"Next" tap → page at rest and drawn, ch. 8, 1×').verdict).toBe(false);
    expect(byLabel(rows, '  turns drawn after the page came to rest (ch. 8, 1×)').ours).toBe('1 of 2');
  });

  it('judges each slowed document by its late turns and its request → image against pdf.js', () => {
    // Only lateFrames decides the turn verdict; lateMs merely feeds the "worst" text, so it can
    // stay fixed.
    const slow = (requestToReady, lateFrames) => ({ restDrawn: 260, lateFrames, lateMs: 20, requestToReady });
    const rows = goalRows({
      viewer: {
        visits: [],
        results: {
          'manual@4x/app': [{ turns: [slow(150, 0), slow(170, 1)] }, { turns: [slow(160, 0)] }],
          'manual@4x/pdfjs': [{ turns: [slow(100, 0)] }, { turns: [slow(80, 0)] }],
          'octave@4x/app': [{ turns: [slow(150, 2)] }],
          'octave@4x/pdfjs': [{ turns: [slow(90, 0)] }],
        },
      },
    });
    // Per run: median 160 / 100 and 160 / 80; one frame late is within the goal at 4×, two are not.
    expect(byLabel(rows, 'request → image in place, valgrind manual, 4×')).toMatchObject({
      ratio: '1.80× (1.60–2.00)',
      verdict: true,
    });
    // The median ratio above sits exactly on the 1.8 limit, which still passes.
    expect(byLabel(rows, '"Next" tap → page at rest and drawn, valgrind manual, 4×').verdict).toBe(true);
    expect(byLabel(rows, '"Next" tap → page at rest and drawn, octave manual, 4×').verdict).toBe(false);
    expect(byLabel(rows, '  turns drawn after the page came to rest (octave manual, 4×)').ours).toBe(
      '1 of 1',
    );
  });

  it('leaves the rows of a section that failed empty instead of throwing', () => {
    const rows = goalRows({});
    // Without this the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) expect(r.verdict).toBeNull();
  });

  it('misses the long-task goal when any run had one, and judges start-up and bundle size', () => {
    const rows = goalRows({
      viewer: {
        visits: [],
        results: { 'ch8@4x/app': [{ longTasks: { count: 0 } }, { longTasks: { count: 1 } }] },
      },
      startup: { slow: [{ longestBeforeHome: 80 }, { longestBeforeHome: 120 }, { longestBeforeHome: 90 }] },
      homeBundle: { jsGzip: 111 * 1024 },
    });
    // The prefix also fits the traced UI-thread row, but the untraced one is added earlier and is
    // found. Its verdict takes the worst run, here 1, not the median.
    expect(byLabel(rows, 'long tasks > 50 ms').verdict).toBe(false);
    // Judged by the median: 90 is within 100 ms although one run took 120.
    expect(byLabel(rows, 'start-up 4×')).toMatchObject({ ours: '90 ms (80–120)', verdict: true });
    expect(byLabel(rows, 'home screen JavaScript')).toMatchObject({ ours: '111.0', verdict: false });
  });

  it('judges process memory against page 1 and pdf.js, and the bomb by when it was given up', () => {
    const MB = 1048576;
    const m = (first, last, pressed) => ({
      first: { process: { total: first * MB } },
      last: { process: { total: last * MB } },
      pressed: { process: { total: pressed * MB } },
    });
    const rows = goalRows({
      memory: {
        results: {
          'read/app': [m(100, 300, 120)],
          'read/pdfjs': [m(100, 400, 390)],
          'bomb/app': [{ endMs: 4200, peak: 900 * MB, nextMs: 300, closedNextMs: 800 }],
          'bomb/pdfjs': [{ endMs: 8800, peak: 2200 * MB }],
        },
      },
    });
    const verdict = (label) => byLabel(rows, label).verdict;
    // Growth is 300 / 100 = 3, over the limit of 2; against pdf.js it is 300 / 400 = 0.75, over
    // 0.5.
    expect(verdict('process memory, read: after the read / page 1')).toBe(false);
    expect(verdict('  process memory, read: after the read, MB')).toBe(false);
    // After the pressure signal the growth limit is tighter, 1.3: 120 / 100 = 1.2 passes, and 120
    // / 390 is about 0.31.
    expect(verdict('process memory, read: after the pressure signal / page 1')).toBe(true);
    expect(verdict('  process memory, read: after the pressure signal, MB')).toBe(true);
    expect(verdict('deflate bomb')).toBe(true);
    expect(byLabel(rows, '  peak process memory').pdf).toBe('2200');
  });

  it('puts our turns beside their floor and the earlier 4× figure, and counts traced long tasks by thread', () => {
    // Two runs of steps: the floor takes each part at its best, whichever turn had it.
    const steps = (rendered, decoded) => ({
      rendered,
      encoded: 40,
      bytes: 1,
      written: 9,
      answered: 1,
      read: 20,
      decoded,
    });
    // The spread comes first so that the given requestToReady replaces the default of 90.
    const t = (restDrawn, requestToReady, s) => ({ ...turn(restDrawn), requestToReady, steps: s });
    const traced = (main, worker) => ({
      threadLongTasks: { main: { long: main }, worker: { long: worker }, other: { long: 0 } },
    });
    // Each 4× turn below adds up to 301 ms of steps, yet the floor is 281, because it joins the
    // drawing of run 1 to the decoding of run 2.
    const rows = goalRows({
      viewer: {
        visits: [],
        results: {
          'ch8@4x/app': [
            { turns: [t(480, 400, steps(150, 80))] },
            { turns: [t(520, 430, steps(170, 60))] },
            { turns: [t(470, 410, steps(160, 70))] },
          ],
          'manual/app': [{ firstPage: 300, turns: [t(250, 150, steps(30, 10))] }],
          'manual/pdfjs': [{ firstPage: 250, turns: [t(80, 40, null)] }],
          'ch8trace/app': [traced(0, 20), traced(0, 30)],
          'ch8trace/pdfjs': [traced(15, 3), traced(18, 4)],
        },
      },
      slowdown: [
        { main: 3.9, worker: 4.2 },
        { main: 4.1, worker: 4.0 },
      ],
    });
    // Floor at 4×: 150 + 40 + 10 + 1 + 20 + 60 = 281 ms of steps, past the 200 ms animation, and a frame.
    expect(byLabel(rows, '  against the earlier 498 ms')).toMatchObject({
      ours: '480 ms (470–520)',
      pdf: '498 ms (earlier)',
      ratio: '0.96× (0.94–1.04)',
      goal: '≤ 498 ms; floor 298 ms (+182)',
      verdict: true,
    });
    expect(byLabel(rows, 'tap → page 1 drawn, valgrind manual, 1×')).toMatchObject({
      ratio: '1.20×',
      verdict: false,
    });
    // This row uses the bare sum of the steps; the 200 ms animation and the extra frame belong
    // only to the floor of a page at rest.
    expect(byLabel(rows, '  request → image in place, valgrind manual')).toMatchObject({
      // 30 + 40 + 10 + 1 + 20 + 10
      ours: '150 ms',
      goal: 'floor 111 ms (+39)',
    });
    // The verdict looks at our runs alone; the pdf.js median of 16.5 is only shown, rounded to 17.
    expect(byLabel(rows, 'long tasks > 50 ms, UI thread, traced')).toMatchObject({
      ours: '0 (0–0)',
      pdf: '17 (15–18)',
      verdict: true,
    });
    expect(byLabel(rows, '  long tasks > 50 ms, workers, traced').ours).toBe('25 (20–30)');
    expect(byLabel(rows, '4× slowdown measured, a worker').ours).toBe('4.10× (4.00–4.20)');
  });
});
