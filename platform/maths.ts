// Small numeric rules shared by the screens and the viewer.

/** The whole number nearest to x; halves go away from zero (Math.round takes -0.5 to -0, not -1). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
