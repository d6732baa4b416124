// The sizes a GPT banner slot asks for in place of an inline adaptive size: every standard mobile and
// display size that fits the box (the served width at most 320, the height at most the box's).

/** Standard banner sizes the network fills on phones, widest and tallest first. */
const STANDARD_SIZES: readonly (readonly [number, number])[] = [
  [320, 100],
  [300, 250],
  [320, 50],
  [300, 100],
  [300, 50],
  [250, 250],
  [234, 60],
  [200, 200],
];

/** The standard sizes within width × maxHeight; none when the box holds none of them. */
export function bannerSizes(width: number, maxHeight: number): [number, number][] {
  return STANDARD_SIZES.filter(([w, h]) => w <= width && h <= maxHeight).map(([w, h]) => [w, h]);
}
