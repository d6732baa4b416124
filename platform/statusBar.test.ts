// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { statusBar } from './statusBar';

/**
 * Looks the tag up anew on each call, because beforeEach replaces the whole head.
 */
const colour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;

describe('statusBar.hold', () => {
  // This resets the tag but not the holders statusBar keeps at module level. Each case therefore
  // has to release all it holds, or the next would find a holder left over and not record #1976d2
  // as the colour to restore.
  beforeEach(() => {
    document.head.innerHTML = '<meta name="theme-color" content="#1976d2">';
  });

  // Holders in the order they come and go -> the colour after each step.
  it.each<[string, ('+a' | '+b' | '-a' | '-b')[], string[]]>([
    ['one viewer opened and closed', ['+a', '-a'], ['#ffffff', '#1976d2']],
    [
      'a viewer opened during the exit of another',
      ['+a', '+b', '-a', '-b'],
      ['#ffffff', '#ffffff', '#ffffff', '#1976d2'],
    ],
    ['closed in the order they came', ['+a', '+b', '-b', '-a'], ['#ffffff', '#ffffff', '#ffffff', '#1976d2']],
    ['a release twice changes nothing', ['+a', '-a', '-a'], ['#ffffff', '#1976d2', '#1976d2']],
  ])('%s', (_label, steps, colours) => {
    // A release stays here after use, so a second '-a' calls the same function again.
    const releases: Record<string, () => void> = {};
    const seen = steps.map((step) => {
      const name = step.slice(1);
      if (step.startsWith('+')) {
        const release = statusBar.hold('#ffffff');
        releases[name] = release;
      } else releases[name]!();
      return colour();
    });
    expect(seen).toEqual(colours);
  });

  // Two different colours show which holder decides, which the all-white table cannot.
  it('gives back the colour of the latest holder still there', () => {
    const white = statusBar.hold('#ffffff');
    const dark = statusBar.hold('#000000');
    white();
    expect(colour()).toBe('#000000');
    dark();
    expect(colour()).toBe('#1976d2');
  });
});
