/*
 * Checks the two pure rules of the screen stack against tables of phases, listed bottom screen
 * first: what each screen shows and whether it takes input, and whether a further push is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { canPush, slotViews, type Phase } from './stackRules';

/**
 * Hidden implies away in slotViews, so these three are its only possible results.
 */
const H = { hidden: true, away: true };
const A = { hidden: false, away: true };
const L = { hidden: false, away: false };

describe('slot views', () => {
  it.each<[string, Phase[], ReturnType<typeof slotViews>]>([
    ['one screen', ['shown'], [L]],
    ['a screen entering: the one below still drawn, but takes no input', ['shown', 'entering'], [A, L]],
    ['entered: the one below is hidden', ['shown', 'shown'], [H, L]],
    ['popping: the one below is live again at once', ['shown', 'exiting'], [L, A]],
    ['a replace: old leaving, new entering', ['exiting', 'entering'], [A, L]],
    ['a push during a pop', ['shown', 'shown', 'exiting', 'entering'], [H, A, A, L]],
    ['three deep', ['shown', 'shown', 'shown'], [H, H, L]],
  ])('%s', (_name, phases, views) => {
    // In the push during a pop, the last 'shown' is at index 1, so only index 0 is hidden.
    expect(slotViews(phases)).toEqual(views);
  });
});

describe('push', () => {
  it.each<[Phase[], boolean]>([
    [['shown'], true],
    [['shown', 'entering'], false],
    [['shown', 'exiting'], true],
    [['exiting', 'entering'], false],
  ])('%j: %s', (phases, allowed) => {
    expect(canPush(phases)).toBe(allowed);
  });
});
