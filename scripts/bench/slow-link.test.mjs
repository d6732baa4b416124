/*
 * Checks how sharedPipe orders and times the chunks of competing responses, without real waiting.
 * The tests set the link to one chunk per millisecond, so a time on the virtual clock equals the
 * number of chunks sent so far.
 */
import { describe, expect, it } from 'vitest';
import { sharedPipe } from './slow-link.mjs';

/**
 * Has to equal the chunk size in slow-link.mjs, which is not exported; otherwise the expected
 * orders and times no longer hold.
 */
const CHUNK = 4096;

/** A pipe on a virtual clock: waiting moves the clock on at once. */
function virtualPipe(bitsPerSecond) {
  // The pipe reads this time and its waits advance it, so results do not depend on the machine.
  let t = 0;
  const pipe = sharedPipe(bitsPerSecond, {
    now: () => t,
    wait: async (ms) => void (t += ms),
  });
  return { pipe, now: () => t };
}

describe('shared slow link', () => {
  it.each([
    ['one response alone has the whole link', [3], ['a', 'a', 'a'], [3]],
    ['two responses take turns chunk by chunk', [3, 1], ['a', 'b', 'a', 'a'], [4, 2]],
    ['three responses share it three ways', [2, 2, 2], ['a', 'b', 'c', 'a', 'b', 'c'], [4, 5, 6]],
  ])('%s', async (_name, chunks, order, finishedAt) => {
    // One 4 KB chunk per millisecond.
    const { pipe, now } = virtualPipe(CHUNK * 8 * 1000);
    const written = [];
    // Overwritten at each chunk, so it ends as the finish time. For [3, 1], a is written at 1, 3
    // and 4 ms and b at 2, giving [4, 2].
    const lastAt = {};
    const done = chunks.map((n, i) => {
      const name = 'abc'[i];
      return pipe.send(new Uint8Array(n * CHUNK), () => {
        written.push(name);
        lastAt[name] = now();
      });
    });
    await Promise.all(done);
    expect(written).toEqual(order);
    expect(Object.values(lastAt)).toEqual(finishedAt);
  });

  it('a last short chunk takes its own share of the time', async () => {
    const { pipe, now } = virtualPipe(CHUNK * 8 * 1000);
    // One full chunk takes 1 ms and the quarter chunk 0.25 ms.
    await pipe.send(new Uint8Array(CHUNK + CHUNK / 4), () => undefined);
    expect(now()).toBeCloseTo(1.25, 6);
  });

  it('a response whose receiver has gone gives its turns to the others', async () => {
    const { pipe, now } = virtualPipe(CHUNK * 8 * 1000);
    let left = false;
    const written = [];
    const a = pipe.send(
      new Uint8Array(10 * CHUNK),
      () => written.push('a'),
      () => left,
    );
    const b = pipe.send(new Uint8Array(3 * CHUNK), () => {
      written.push('b');
      left = true;
    });
    // a's promise resolves too, although nine of its ten chunks were never written.
    await Promise.all([a, b]);
    // a's second turn comes after b's first, by when a's receiver has gone.
    expect(written).toEqual(['a', 'b', 'b', 'b']);
    // One chunk of a and three of b: the skipped turn takes no link time.
    expect(now()).toBe(4);
  });
});
