/*
 * Runs the page requests against a scripted channel, so each case fixes both which renderer
 * methods are called and how page 3 ends up. A row scripts the answers, performs its steps through
 * the rig, then compares the call log, the failure kind and the loading flag. The steps are
 * awaited one after another, because a call made while page 3 is still pending would join the
 * pending request and log nothing.
 */
import { expect, it } from 'vitest';
import type { PageRendererChannel } from '../shared/types.ts';
import { createPageRequests, failureOf } from './pageRequests.ts';

/**
 * The name is what marks a stall; the message plays no part in how the failure is classed.
 */
const budgetError = Object.assign(new Error('The page renderer gave up getPage of page 3'), {
  name: 'RendererBudgetError',
});

/** A renderer whose answers for page 3 the test scripts, one per call, and the calls it got. */
function rig(answers: (Error | string)[]) {
  const calls: string[] = [];
  const channel: PageRendererChannel = {
    invokeMethod: async (method, args) => {
      calls.push(`${method} ${(args as { pageNumber: number }).pageNumber}`);
      // Once the script runs out, each call succeeds with this path, so an empty script means a
      // renderer that never fails.
      const next = answers.shift() ?? '/p/3.jpg';
      if (next instanceof Error) throw next;
      return next as never;
    },
  };
  const requests = createPageRequests({ channel, filePath: '/d/file.pdf', pageCount: 5, onChange: () => {} });
  // A failed request rejects as well as recording its failure. Swallowing the rejection lets a
  // case go on to its next step.
  const quietly = (p: Promise<void>) => p.catch(() => undefined);
  return { calls, requests, quietly };
}

it.each<
  [string, (Error | string)[], (r: ReturnType<typeof rig>) => Promise<void>, string[], string | undefined]
>([
  [
    'a page that failed is asked again when it next becomes current',
    [new Error('page tree loop')],
    async (r) => {
      await r.quietly(r.requests.request(3));
      await r.quietly(r.requests.request(3));
    },
    ['getPage 3', 'getPage 3'],
    undefined,
  ],
  [
    'a page that stalled the renderer is never asked again, nor on a tap',
    [budgetError],
    async (r) => {
      await r.quietly(r.requests.request(3));
      await r.quietly(r.requests.request(3));
      await r.quietly(r.requests.retry(3));
    },
    ['getPage 3'],
    'stalled',
  ],
  [
    "a tap on a failed page's line draws it afresh",
    [new Error('missing page object')],
    async (r) => {
      await r.quietly(r.requests.request(3));
      await r.quietly(r.requests.retry(3));
    },
    ['getPage 3', 'redrawPage 3'],
    undefined,
  ],
  [
    'an image that cannot be read is drawn afresh once, then the page fails',
    [],
    async (r) => {
      await r.requests.request(3);
      await r.quietly(r.requests.unreadable(3, new Error('could not be decoded')));
      await r.quietly(r.requests.unreadable(3, new Error('could not be decoded')));
    },
    ['getPage 3', 'redrawPage 3'],
    'failed',
  ],
  [
    'a page drawn afresh that then reads well is drawn afresh once more the next time it is lost',
    [],
    async (r) => {
      await r.requests.request(3);
      await r.quietly(r.requests.unreadable(3, new Error('lost')));
      await r.quietly(r.requests.unreadable(3, new Error('lost')));
      // The second unreadable image used up the single redraw and failed the page. This retry
      // clears that mark, so the next loss is redrawn again instead of failing: one getPage, then
      // three redrawPage calls.
      await r.quietly(r.requests.retry(3));
      await r.quietly(r.requests.unreadable(3, new Error('lost')));
    },
    ['getPage 3', 'redrawPage 3', 'redrawPage 3', 'redrawPage 3'],
    undefined,
  ],
])('%s', async (_name, answers, act, calls, failure) => {
  const r = rig(answers);
  await act(r);
  expect(r.calls).toEqual(calls);
  expect(r.requests.failure(3)).toBe(failure);
  // Whatever happened, the page is settled: the buttons and the swipe work.
  expect(r.requests.loading).toBe(false);
});

it('counts the fillings of a slot, so that a page drawn again into the same file is read again', async () => {
  const r = rig(['/p/3.jpg', '/p/3.jpg']);
  await r.requests.request(3);
  await r.requests.unreadable(3, new Error('lost'));
  expect(r.requests.slots[2]).toBe('/p/3.jpg');
  // Both answers carry the same path, so the slot alone can't show the redraw; the count goes from
  // 1 to 2.
  expect(r.requests.fills[2]).toBe(2);
});

it.each([
  [budgetError, 'stalled'],
  [new Error('Error'), 'failed'],
  ['a string', 'failed'],
])('%s is a page that %s', (error, kind) => {
  expect(failureOf(error)).toBe(kind);
});
