/*
 * Runs planRetention on plain data with a fixed clock and compares whole plans, so a stray record
 * entry fails a case just as a wrong date does. Each row of the table gives the files present, the
 * earlier record and the new build's files, then the plan expected. The shared runner adds the
 * same time and a keep time of seven days to each row. The last test stands apart because it needs
 * a keep time of its own.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, planRetention } from './retention.mjs';

/**
 * Months count from zero here, so 11 is December; UTC keeps the value the same in every time zone.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const KEEP = 7 * DAY_MS;
/**
 * ago(7) gives an age of exactly KEEP. planRetention keeps a file only while its age is less than
 * that, so seven days is the first age that goes.
 */
const ago = (/** @type {number} */ days) => NOW - days * DAY_MS;

describe('planRetention', () => {
  it.each([
    [
      'the first deploy into an empty folder keeps nothing and removes nothing',
      { present: [], retired: {}, incoming: ['static/a1.js'] },
      { retired: {}, remove: [] },
    ],
    [
      "the live build's files that the new one lacks are kept from now",
      { present: ['static/a1.js', 'static/b1.js'], retired: {}, incoming: ['static/a2.js', 'static/b1.js'] },
      { retired: { 'static/a1.js': NOW }, remove: [] },
    ],
    [
      'a file replaced six days ago stays, with its first date, not the date of this deploy',
      {
        present: ['static/a0.js', 'static/a1.js'],
        retired: { 'static/a0.js': ago(6) },
        incoming: ['static/a2.js'],
      },
      { retired: { 'static/a0.js': ago(6), 'static/a1.js': NOW }, remove: [] },
    ],
    [
      'a file replaced seven days ago or more goes',
      {
        present: ['static/a0.js', 'static/z.js', 'static/a1.js'],
        retired: { 'static/z.js': ago(30), 'static/a0.js': ago(7) },
        incoming: ['static/a1.js'],
      },
      { retired: {}, remove: ['static/a0.js', 'static/z.js'] },
    ],
    [
      'a kept file that the new build names again is live again',
      {
        present: ['static/a0.js', 'static/a1.js'],
        retired: { 'static/a0.js': ago(2) },
        incoming: ['static/a0.js'],
      },
      { retired: { 'static/a1.js': NOW }, remove: [] },
    ],
    [
      'a file in the record but gone from the folder is forgotten',
      { present: ['static/a1.js'], retired: { 'static/gone.js': ago(1) }, incoming: ['static/a1.js'] },
      { retired: {}, remove: [] },
    ],
    [
      'the same build deployed again changes nothing',
      {
        present: ['static/a0.js', 'static/a1.js'],
        retired: { 'static/a0.js': ago(3) },
        incoming: ['static/a1.js'],
      },
      { retired: { 'static/a0.js': ago(3) }, remove: [] },
    ],
  ])('%s', (_name, input, plan) => {
    expect(planRetention({ ...input, now: NOW, keepMs: KEEP })).toEqual(plan);
  });

  // The file is retired at NOW, so its age is 0, and 0 < 0 is false: it goes in the same deploy
  // that replaces it.
  it('keeps nothing with a time of zero', () => {
    expect(
      planRetention({
        present: ['static/a1.js'],
        retired: {},
        incoming: ['static/a2.js'],
        now: NOW,
        keepMs: 0,
      }),
    ).toEqual({ retired: {}, remove: ['static/a1.js'] });
  });
});
