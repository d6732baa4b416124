// Small figures helpers for the benchmark's printout.

/** @param {number[]} values @returns {{ median: number, min: number, max: number }} */
export function summary(values) {
  if (values.length === 0) throw new Error('summary of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "1234.5 ms (min 1200.0, max 1300.0)" */
export function formatMs(values) {
  const { median, min, max } = summary(values);
  return `${median.toFixed(1)} ms median (min ${min.toFixed(1)}, max ${max.toFixed(1)}, n=${values.length})`;
}

export function formatKB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
