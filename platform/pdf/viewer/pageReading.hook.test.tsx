// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoopbackChannel } from '../shared/channel.ts';
import type { RendererMethods } from '../shared/types.ts';
import { READ_AFTER_MS, usePageReading } from './pageReading.ts';

/**
 * Stands in for the renderer; `read` logs the page numbers whose text was asked for, in order, so
 * a test sees requests as well as results.
 */
function renderer() {
  const read: number[] = [];
  const channel = createLoopbackChannel<RendererMethods>({
    getNumberOfPages: () => '12',
    getPage: () => '',
    getPageDetail: () => '',
    redrawPage: () => '',
    getPageText: ({ pageNumber }) => {
      read.push(pageNumber);
      // Empty text is an answer, unlike the undefined of an unread page, so page 5 reads as
      // NO_TEXT.
      return pageNumber === 5 ? '' : `Text of page ${pageNumber}`;
    },
  });
  return { channel, read };
}

const view = (channel: ReturnType<typeof renderer>['channel']) =>
  renderHook(({ page, drawn }) => usePageReading(channel, '/documents/file.pdf', 12, page, drawn), {
    initialProps: { page: 1, drawn: false },
  });

/** Lets the timers and the loopback channel's answers run. */
const pass = (ms: number) =>
  act(async () => {
    // The async form also runs promise callbacks, so the text has reached the hook's state when
    // this resolves.
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the hook clears its pending timeout on
  // the clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('usePageReading', () => {
  it('reads a page only once it is drawn and has stayed current a moment', async () => {
    const r = renderer();
    const hook = view(r.channel);
    // Undrawn, the page starts no timer, so even 1000 ms bring no read.
    await pass(2 * READ_AFTER_MS);
    expect(r.read).toEqual([]);
    expect(hook.result.current(1)).toBe('Page 1 of 12');

    hook.rerender({ page: 1, drawn: true });
    await pass(READ_AFTER_MS - 1);
    expect(r.read).toEqual([]);
    await pass(1);
    expect(r.read).toEqual([1]);
    expect(hook.result.current(1)).toBe('Page 1 of 12. Text of page 1');
  });

  it('never reads the pages a pupil turns past, and reads a page once however often it comes back', async () => {
    const r = renderer();
    const hook = view(r.channel);
    for (const page of [2, 3, 4]) {
      hook.rerender({ page, drawn: true });
      // Each page stays 250 of the 500 ms; the next rerender clears its timer.
      await pass(READ_AFTER_MS / 2);
    }
    hook.rerender({ page: 5, drawn: true });
    await pass(READ_AFTER_MS);
    expect(r.read).toEqual([5]);
    expect(hook.result.current(5)).toBe('Page 5 of 12. This page has no text.');
    expect(hook.result.current(4)).toBe('Page 4 of 12');

    // Page 4 was never marked as asked, so it is read now; page 5 was, so its return adds no
    // request.
    hook.rerender({ page: 4, drawn: true });
    await pass(READ_AFTER_MS);
    hook.rerender({ page: 5, drawn: true });
    await pass(READ_AFTER_MS);
    expect(r.read).toEqual([5, 4]);
  });
});
