/*
 * Feeds the render budget timed starts and answers on a clock the test sets by hand, so no real
 * time passes. Each table row replays its steps, then compares the deadline they leave and the
 * verdict at a chosen moment. The later tests cover the empty state after a verdict and the
 * mapping from method names to kinds of call.
 */
import { describe, expect, it } from 'vitest';
import { callKind, createRenderBudget, type CallKind, type Verdict } from './renderBudget';

const RULES = { stallMs: 4000, replacedMs: 500 };

/**
 * An attempt left out counts as 1, the call's first renderer.
 */
type Step =
  | [at: number, event: 'start', id: number, kind: CallKind, attempt?: number]
  | [at: number, event: 'settle', id: number];

/**
 * The deadline is taken at the time of the last step and the verdict at `checkAt`. The order
 * matters, because a verdict other than null empties the budget and its deadline with it.
 */
function run(steps: Step[], checkAt: number) {
  let t = 0;
  const budget = createRenderBudget(RULES, () => t);
  for (const step of steps) {
    t = step[0];
    if (step[1] === 'start') budget.started(step[2], step[3], step[4]);
    else budget.settled(step[2]);
  }
  const deadline = budget.deadline();
  t = checkAt;
  return { deadline, verdict: budget.verdict() };
}

describe('the renderer budget', () => {
  // The columns are the name, the steps, the time of the check, the deadline and the verdict. A
  // check at the deadline itself already counts as a stall, so rows expecting null stop one
  // millisecond short, as 3999 does before 4000.
  it.each<[string, Step[], number, number | null, Verdict | null]>([
    ['nothing pending: nothing due', [], 99_999, null, null],
    ['a page within its budget', [[0, 'start', 1, 'draw']], 3999, 4000, null],
    [
      // Drawn again on a fresh renderer, a hostile page would take its time and memory once more.
      'a page past its budget fails at once',
      [[0, 'start', 1, 'draw']],
      4000,
      4000,
      { fail: [1], resend: [] },
    ],
    [
      'pages queued behind the one that holds the renderer are sent to the fresh one',
      [
        [0, 'start', 1, 'draw'],
        [1000, 'start', 2, 'draw'],
        [2000, 'start', 3, 'draw'],
      ],
      4000,
      4000,
      { fail: [1], resend: [2, 3] },
    ],
    [
      'a page answered in time leaves nothing due',
      [
        [0, 'start', 1, 'draw'],
        [300, 'settle', 1],
      ],
      99_999,
      null,
      null,
    ],
    [
      // Requests queue behind each other in the one worker: each answer gives the rest a new budget.
      'a queue that keeps answering is not a stall',
      [
        [0, 'start', 1, 'draw'],
        [10, 'start', 2, 'draw'],
        [3500, 'settle', 1],
      ],
      7499,
      7500,
      null,
    ],
    [
      'a queue stuck behind one page on its second renderer fails that page and tries the rest again',
      [
        [0, 'start', 1, 'draw', 2],
        [1000, 'start', 2, 'draw'],
        [1200, 'start', 3, 'draw'],
      ],
      4000,
      4000,
      { fail: [1], resend: [2, 3] },
    ],
    [
      'a copy alone is never due (a download takes what the network takes)',
      [[0, 'start', 1, 'copy']],
      60_000,
      null,
      null,
    ],
    [
      'a copy pending beside a stuck page is sent again',
      [
        [0, 'start', 1, 'draw', 2],
        [2000, 'start', 2, 'copy'],
      ],
      4000,
      4000,
      { fail: [1], resend: [2] },
    ],
    [
      // The viewer was closed on a page still being drawn and another document opened.
      'a document opened behind a drawing waits only a short while, then opens afresh',
      [
        [0, 'start', 1, 'draw', 2],
        [1000, 'start', 2, 'open'],
      ],
      1500,
      1500,
      { fail: [1], resend: [2] },
    ],
    [
      'an open behind a drawing that answers in time waits for nothing',
      [
        [0, 'start', 1, 'draw'],
        [1000, 'start', 2, 'open'],
        [1100, 'settle', 1],
      ],
      5099,
      5100,
      null,
    ],
    [
      'an open alone that takes the whole budget on its second renderer fails itself',
      [[0, 'start', 1, 'open', 2]],
      4000,
      4000,
      { fail: [1], resend: [] },
    ],
    [
      'an open alone past the budget on its first renderer is tried again',
      [[0, 'start', 1, 'open']],
      4000,
      4000,
      { fail: [], resend: [1] },
    ],
    [
      'a drawing asked after the open does not shorten its wait',
      [
        [0, 'start', 1, 'open'],
        [100, 'start', 2, 'draw'],
      ],
      3999,
      4000,
      null,
    ],
  ])('%s', (_name, steps, checkAt, deadline, verdict) => {
    // In the queue that keeps answering, the oldest call left is from 10 but the last answer came
    // at 3500, so the deadline is 3500 + 4000 = 7500. For the document opened at 1000 behind a
    // drawing, 1000 + 500 = 1500 comes before 4000 and wins.
    const result = run(steps, checkAt);
    expect(result.deadline).toBe(deadline);
    expect(result.verdict).toEqual(verdict);
  });

  it('starts empty after a verdict, for the fresh renderer', () => {
    let t = 0;
    const budget = createRenderBudget(RULES, () => t);
    budget.started(1, 'draw', 2);
    budget.started(2, 'open');
    // Both calls started at 0, and a drawing as old as the open counts as ahead of it, so the
    // stall is due at 0 + 500.
    t = 500;
    expect(budget.verdict()).toEqual({ fail: [1], resend: [2] });
    expect(budget.deadline()).toBeNull();
    // The open sent again has a budget of its own from now.
    budget.started(3, 'open');
    // With no drawing ahead of it the open gets the full budget: 500 + 4000.
    expect(budget.deadline()).toBe(4500);
  });

  it.each([
    ['getPage', 'draw'],
    ['getPageDetail', 'draw'],
    ['getPageText', 'draw'],
    ['getNumberOfPages', 'open'],
    ['copyAsset', 'copy'],
  ])('%s is a call of kind %s', (method, kind) => {
    // Only the last two names are matched explicitly; the first three reach 'draw' as the default.
    expect(callKind(method)).toBe(kind);
  });
});
