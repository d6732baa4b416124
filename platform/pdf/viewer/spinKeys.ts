// The page picker's wheel as a spin button: what each key does to its value.

/** Values that Page Up and Page Down move by. */
export const PAGE_KEY_STEP = 10;

/**
 * How far a key moves the wheel's value, as a spin button's keys do: up arrow one more, down arrow one
 * less, Page Up and Page Down ten, Home and End to the ends. Null for any other key.
 */
export function spinKeyStep(key: string, value: number, count: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return 1;
    case 'ArrowDown':
      return -1;
    case 'PageUp':
      return PAGE_KEY_STEP;
    case 'PageDown':
      return -PAGE_KEY_STEP;
    case 'Home':
      return 1 - value;
    case 'End':
      return count - value;
    default:
      return null;
  }
}
