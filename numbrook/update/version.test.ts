/*
 * Checks the version comparison at three levels: the whole answer for an installed and a store
 * version, the splitting into parts, and the reading of one part. A comparison row expects either
 * a boolean or an error text, and the type of that value picks the assertion. Error positions
 * count from 1 within the failing part, not within the version string.
 */
import { describe, expect, it } from 'vitest';
import { isStoreVersionNewer, readVersionPart, versionParts } from './version';

/**
 * Far above 2**53, so as floating point numbers this and its successor would round to the same
 * value.
 */
const D30 = '123456789012345678901234567890';
const D30_PLUS_1 = '123456789012345678901234567891';

// [installed, store, update available, or the reader's error text when the comparison fails]
const comparisons: [string, string, boolean | string][] = [
  ['1.0.9', '1.0.10', true],
  ['1.2', '1.2.0', false],
  ['1.2', '1.2.1', true],
  ['2.0.0', '1.9.9', false],
  ['1.0.0', '1.0.0', false],
  ['1.0.0+5', '1.0.1', false],
  ['1.0.0+5', '6.0.0', true],
  ['1.x', '2.0', true],
  ['1.x', '1.0', 'Invalid radix-10 number (at character 1): "x"'],
  ['1.0.0', '', 'Invalid radix-10 number (at character 1): ""'],
  ['1.0.0', '1,2', 'Invalid radix-10 number (at character 2): "1,2"'],
  ['1..0', '1.0', 'Invalid radix-10 number (at character 1): ""'],
  ['1.0', '1.0.', 'Invalid radix-10 number (at character 1): ""'],
  ['1.0.0', '01.00.001', true],
  ['1.5', '1.05', false],
  ['1.-1', '1.0', true],
  ['1.+5', '1.5', false],
  ['1. 5', '1.6', 'Invalid radix-10 number (at character 1): " 5"'],
  ['1.1e3', '1.2', 'Invalid radix-10 number (at character 2): "1e3"'],
  ['1.-', '1.0', 'Invalid radix-10 number (at character 2): "-"'],
  [`1.${D30}`, `1.${D30_PLUS_1}`, true],
  [`1.${D30_PLUS_1}`, `1.${D30}`, false],
  // Both read as 2**53 as floating point numbers; exact integers tell them apart.
  ['1.9007199254740992', '1.9007199254740993', true],
];

describe('isStoreVersionNewer', () => {
  it.each(comparisons)('installed %j, store %j: %j', (installed, store, expected) => {
    if (typeof expected === 'boolean') {
      // A build suffix leads the part list: 1.0.0+5 becomes 5, 1, 0, 0, so store 1.0.1 loses at 1
      // against 5 while 6.0.0 wins at 6.
      expect(isStoreVersionNewer(installed, store)).toBe(expected);
    } else {
      // Installed 1.x fails against 1.0 because the tied first parts force a read of "x"; against
      // 2.0 the first pair already decides.
      expect(() => isStoreVersionNewer(installed, store)).toThrow(expected);
    }
  });

  it('reads the store part before the installed part', () => {
    // Both versions are malformed, so the quoted part in the message shows which side was read
    // first.
    expect(() => isStoreVersionNewer('x', 'y')).toThrow('"y"');
  });
});

describe('versionParts', () => {
  it.each([
    ['1.0.0+5', ['5', '1', '0', '0']],
    ['1.2+3+4', ['4', '1', '2']],
    ['1.2+', ['', '1', '2']],
    ['', ['']],
    ['1..2', ['1', '', '2']],
    ['3.', ['3', '']],
  ])('%j gives %j', (version, parts) => {
    expect(versionParts(version)).toEqual(parts);
  });
});

describe('readVersionPart', () => {
  it.each([
    ['0', 0n],
    ['007', 7n],
    ['+5', 5n],
    ['-1', -1n],
    ['-0', 0n],
    [D30, BigInt(D30)],
  ])('%j reads as %s', (part, value) => {
    expect(readVersionPart(part)).toBe(value);
  });

  it.each(['', ' 5', '5 ', '1e3', '0x10', '1.5', '٣', '+-1', '++1', 'x'])('%j is refused', (part) => {
    expect(() => readVersionPart(part)).toThrow(/^Invalid radix-10 number/);
  });
});
