// Small figures helpers for the benchmark's printout.

/** A run's figure: a number, or null (or undefined) where the run lacks it. */
/** @typedef {number | null | undefined} Figure */

/** @param {Figure[]} values @returns {number[]} */
const finite = (values) =>
  /** @type {number[]} */ (values.filter((v) => typeof v === 'number' && Number.isFinite(v)));

/** @param {number[]} values @returns {{ median: number, min: number, max: number }} */
export function summary(values) {
  if (values.length === 0) throw new Error('summary of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * The median of the numbers among `values` (missing runs are left out), or null when there are none.
 * @param {Figure[]} values
 */
export function median(values) {
  const v = finite(values);
  return v.length ? summary(v).median : null;
}

/** "1234.5 ms (min 1200.0, max 1300.0)" @param {number[]} values */
export function formatMs(values) {
  const { median, min, max } = summary(values);
  return `${median.toFixed(1)} ms median (min ${min.toFixed(1)}, max ${max.toFixed(1)}, n=${values.length})`;
}

/** @param {number} bytes */
export function formatKB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** @typedef {{ digits?: number, unit?: string, scale?: number }} SpreadFormat */

/**
 * A median with its spread, "248 (231–262)": missing runs left out, `unit` after the median, and the
 * spread left out when there is a single value. "—" when there is none.
 * @param {Figure[]} values @param {SpreadFormat} [format]
 */
export function formatSpread(values, { digits = 0, unit = '', scale = 1 } = {}) {
  const v = finite(values).map((x) => x / scale);
  if (v.length === 0) return '—';
  const { median: m, min, max } = summary(v);
  const f = (/** @type {number} */ x) => x.toFixed(digits);
  return v.length === 1 ? `${f(m)}${unit}` : `${f(m)}${unit} (${f(min)}–${f(max)})`;
}

/**
 * Per-run ratios a[i] / b[i] of two sides measured in the same runs; a run missing on either side drops out.
 * @param {Figure[]} a @param {Figure[]} b
 */
export function pairedRatios(a, b) {
  /** @type {number[]} */
  const out = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    // Both finite numbers, checked just before.
    if (finite([x, y]).length === 2 && y !== 0)
      out.push(/** @type {number} */ (x) / /** @type {number} */ (y));
  }
  return out;
}
