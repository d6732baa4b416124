/*
 * Plays sequences of back presses through the exit rule, passing the time that each decision
 * returns into the next call.
 */
import { describe, expect, it } from 'vitest';
import { decideBackPress } from './backRule';

// Press times in microseconds and what each press does.
const cases: [string, number[], boolean[]][] = [
  ['a second press 1.5 s later closes', [0, 1_500_000], [false, true]],
  ['exactly 2,000,000 µs later still closes', [0, 2_000_000], [false, true]],
  ['2,000,001 µs later shows the message again', [0, 2_000_001], [false, false]],
  [
    '0, 3 and 4.5 s: the window restarts at the second press',
    [0, 3_000_000, 4_500_000],
    [false, false, true],
  ],
  [
    'the window counts from the press that showed the message',
    [0, 1_000_000, 2_500_000],
    [false, true, false],
  ],
];

describe('decideBackPress', () => {
  it.each(cases)('%s', (_name, presses, expected) => {
    let last: number | undefined;
    const exits = presses.map((now) => {
      const decision = decideBackPress(now, last);
      // After 0 and 1 s the kept time is still 0, so a press at 2.5 s is outside the window and
      // does not exit.
      last = decision.lastBackPressTime;
      return decision.exit;
    });
    expect(exits).toEqual(expected);
  });

  it('a press that closes records nothing', () => {
    // A recorded time of 0 counts as a press; only undefined means none.
    expect(decideBackPress(1_000, 0)).toEqual({ exit: true, lastBackPressTime: 0 });
  });
});
