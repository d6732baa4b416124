/*
 * Checks the rules that decide which page is current and when a page is asked for, as a step from
 * a state and an event to a new state, a request and a move. The first table pins single steps in
 * full; the second runs sequences of events through the same function, feeding each new state into
 * the next step. Both use a document of 12 pages.
 */
import { describe, expect, it } from 'vitest';
import { pageStep, type CurrentPage, type PageEvent, type PageStep } from './currentPage.ts';

/**
 * askedAtTap holds the page already requested by a tap, or null when no such request is
 * outstanding.
 */
const at = (page: number, askedAtTap: number | null = null): CurrentPage => ({ page, askedAtTap });
const next: PageEvent = { kind: 'action', action: 'next' };
const previous: PageEvent = { kind: 'action', action: 'previous' };
/**
 * The view has passed half-way to this page but may still be moving; a settled event means that it
 * has come to rest there.
 */
const nearest = (page: number): PageEvent => ({ kind: 'nearest', page });
const settled = (page: number): PageEvent => ({ kind: 'settled', page });

describe('pageStep', () => {
  // state, event -> state, request, move (12 pages)
  it.each<[string, CurrentPage, PageEvent, PageStep]>([
    [
      '"Next" asks for its landing page at the tap',
      at(1),
      next,
      { state: at(2, 2), request: 2, move: { motion: 'animate', page: 2 } },
    ],
    [
      '"Previous" likewise',
      at(5),
      previous,
      { state: at(4, 4), request: 4, move: { motion: 'animate', page: 4 } },
    ],
    [
      '"First" jumps; the landing asks',
      at(5),
      { kind: 'action', action: 'first' },
      { state: at(1), request: null, move: { motion: 'jump', page: 1 } },
    ],
    [
      '"Last" jumps; the landing asks',
      at(5),
      { kind: 'action', action: 'last' },
      { state: at(12), request: null, move: { motion: 'jump', page: 12 } },
    ],
    [
      '"Next" on the last page stays',
      at(12),
      next,
      { state: at(12), request: null, move: { motion: 'animate', page: 12 } },
    ],
    [
      '"OK" in the picker jumps',
      at(3),
      { kind: 'pick', page: 7 },
      { state: at(7), request: null, move: { motion: 'jump', page: 7 } },
    ],
    [
      'half-way to the page asked at the tap asks nothing again',
      at(2, 2),
      nearest(2),
      { state: at(2), request: null, move: null },
    ],
    ['half-way to any other page asks for it', at(1), nearest(2), { state: at(2), request: 2, move: null }],
    [
      'passing a page on the way to a later tap asks for it',
      at(3, 3),
      nearest(2),
      { state: at(2), request: 2, move: null },
    ],
    [
      'a drag back past half-way makes the earlier page current',
      at(2),
      nearest(1),
      { state: at(1), request: 1, move: null },
    ],
    [
      'coming to rest where it was sent changes nothing',
      at(2),
      settled(2),
      { state: at(2), request: null, move: null },
    ],
    [
      'caught before half-way: the page in view is current again',
      at(2, 2),
      settled(1),
      { state: at(1), request: 1, move: null },
    ],
  ])('%s', (_label, state, event, step) => {
    // The whole step is compared, and toEqual tells null from undefined, so "no request" and "no
    // move" must be an explicit null.
    expect(pageStep(state, event, 12)).toEqual(step);
  });

  // From a page, events in order -> the current page and the pages asked for, as the viewer runs them.
  it.each<[string, number, PageEvent[], number, number[]]>([
    ['"Next" run to the end', 1, [next, nearest(2), settled(2)], 2, [2]],
    [
      '"Next" caught by a finger, then "Next" again',
      1,
      [next, settled(1), next, nearest(2), settled(2)],
      2,
      [2, 1, 2],
    ],
    [
      '"Previous" caught, then dragged on to its page',
      5,
      [previous, settled(5), nearest(4), settled(4)],
      4,
      [4, 5, 4],
    ],
    ['two quick "Next"s', 1, [next, next, nearest(2), nearest(3), settled(3)], 3, [2, 3, 2, 3]],
  ])('%s', (_label, from, events, page, requests) => {
    // For two quick "Next"s from page 1, the taps ask for 2 and 3. Passing page 2 asks for it
    // again, as the tap's page was 3, and clears that mark; so reaching 3 asks once more, and
    // settling there adds nothing: 2, 3, 2, 3.
    let state = at(from);
    const asked: number[] = [];
    for (const event of events) {
      const step = pageStep(state, event, 12);
      state = step.state;
      // Moves are not looked at here, since the events listed stand for what the view did.
      if (step.request !== null) asked.push(step.request);
    }
    expect({ page: state.page, asked }).toEqual({ page, asked: requests });
  });
});
