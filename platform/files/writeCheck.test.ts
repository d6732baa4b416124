/*
 * Runs `checkWritten` over a table of reported and expected byte counts, comparing what it throws,
 * if anything, with the row's error name and message.
 */
import { describe, expect, it } from 'vitest';
import { checkWritten } from './writeCheck.ts';

describe('checkWritten', () => {
  // 4294967295 less 2 ** 32 is -1, hence that row's code; 1000 is below 216705, so it counts as
  // short.
  it.each<[string, number, number, string | null, string | null]>([
    ['all bytes', 216705, 216705, null, null],
    ['an empty file', 0, 0, null, null],
    [
      'a full storage',
      4294967288,
      216705,
      'QuotaExceededError',
      'Could not write 216705 bytes: the storage is full',
    ],
    [
      'another file error',
      4294967295,
      216705,
      'InvalidStateError',
      'Could not write 216705 bytes (file error -1)',
    ],
    ['a short write', 1000, 216705, 'InvalidStateError', 'Wrote only 1000 of 216705 bytes'],
    ['nothing written', 0, 10, 'InvalidStateError', 'Wrote only 0 of 10 bytes'],
  ])('%s', (_label, written, expected, name, message) => {
    let thrown: unknown = null;
    try {
      checkWritten(written, expected);
    } catch (error) {
      thrown = error;
    }
    // Both sides are null when no error is due, so a missing error fails as surely as an
    // unexpected one.
    expect(
      thrown && { name: (thrown as DOMException).name, message: (thrown as DOMException).message },
    ).toEqual(name && { name, message });
  });
});
