/*
 * Checks the two pure functions of the viewer bench without a browser: how a page's marks become
 * step durations, and which visits a set of documents yields. Marks are made by hand in the shape
 * pageSteps searches, so each expected duration can be worked out from the times given.
 */
import { describe, expect, it } from 'vitest';
import { pageSteps, plan } from './viewer.mjs';

const marks = (n, times) => Object.entries(times).map(([step, at]) => ({ name: name(n, step), at }));
/**
 * The request and the final step have mark names of their own, as pageSteps looks them up.
 */
const name = (n, step) =>
  step === 'request'
    ? `numbrook:getPage:${n}`
    : step === 'shown'
      ? `numbrook:pageShown:${n}`
      : `numbrook:page:${n}:${step}`;

describe('pageSteps', () => {
  it('times each step from the one before, and a step without its mark from the last one seen', () => {
    const steps = pageSteps(
      [
        ...marks(2, { request: 100, received: 101, loaded: 102, rendered: 130, encoded: 150, written: 156 }),
        ...marks(2, { answered: 157, committed: 160, read: 165, decoded: 185, shown: 186 }),
        // Another page's marks are not this page's.
        ...marks(3, { request: 120, received: 121 }),
      ],
      2,
    );
    // With no mark for bytes, written counts from encoded: 156 - 150 = 6.
    expect(steps).toEqual({
      received: 1,
      loaded: 1,
      rendered: 28,
      encoded: 20,
      bytes: null,
      written: 6,
      answered: 1,
      committed: 3,
      read: 5,
      decoded: 20,
      shown: 1,
    });
  });

  it('gives nothing for a page that was never asked for', () => {
    // Without the request mark, received has nothing to count from, and the later steps have no
    // marks.
    expect(Object.values(pageSteps(marks(4, { received: 5 }), 4)).every((x) => x === null)).toBe(true);
  });
});

describe('plan', () => {
  const made = ['chapter8', 'text', 'image', 'long'];
  const docs = (keys) => keys.map((key) => ({ key }));
  // An undefined pick makes plan read BENCH_VISITS, so the full lists need that variable unset.
  it.each([
    [
      'without the manuals',
      made,
      undefined,
      ['ch8', 'ch8ahead', 'ch8@4x', 'text', 'image', 'long', 'zoom5', 'ch8trace'],
    ],
    [
      'with both manuals',
      [...made, 'manual', 'octave'],
      undefined,
      [
        'ch8',
        'ch8ahead',
        'ch8@4x',
        'text',
        'image',
        'long',
        'manual',
        'manual@4x',
        'octave',
        'octave@4x',
        'zoom5',
        'ch8trace',
      ],
    ],
    // A manual the system lacks leaves its visits out, even when asked for.
    ['with one manual, picked', [...made, 'manual'], ['octave', 'manual@4x'], ['manual@4x']],
    ['picked', made, ['text', 'image'], ['text', 'image']],
  ])('runs the visits %s', (_, keys, only, ids) => {
    // Ids come in plan's order, not the pick's.
    expect(plan(docs(keys), only).map((v) => v.id)).toEqual(ids);
  });
});
