// Small helpers for figures: medians, spreads, and the way they are printed.

export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The 25th and 75th percentiles, nearest rank. */
export function quartiles(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return [NaN, NaN];
  const at = (q) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  return [at(0.25), at(0.75)];
}

/**
 * The ratio of two paired series, as the median of the per-round ratios: each round measured
 * both sides one after the other, so a slow moment of the machine slows both.
 */
export function pairedRatio(numerators, denominators) {
  return median(pairedRatios(numerators, denominators));
}

/** The per-round ratios of two paired series (their quartiles are the spread of the ratio). */
export function pairedRatios(numerators, denominators) {
  const ratios = [];
  for (let i = 0; i < Math.min(numerators.length, denominators.length); i += 1) {
    if (Number.isFinite(numerators[i]) && Number.isFinite(denominators[i]) && denominators[i] > 0) {
      ratios.push(numerators[i] / denominators[i]);
    }
  }
  return ratios;
}

export const ms = (value) =>
  Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 0)} ms` : 'n/a';
export const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a');
export const mb = (bytes) =>
  Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : 'n/a';
export const ratio = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a');

/**
 * A plain-text table: the first row is the header; columns padded to their widest cell. A row
 * of one cell is a section title, printed across the columns.
 */
export function table(rows) {
  const cells = rows.filter((row) => row.length > 1);
  const widths = rows[0].map((_, column) =>
    Math.max(...cells.map((row) => String(row[column] ?? '').length)),
  );
  const line = (row) =>
    row
      .map((cell, column) => String(cell ?? '').padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

/** "about 7 min" for a number of seconds. */
export function roughly(seconds) {
  if (seconds < 90) return `about ${Math.round(seconds)} s`;
  return `about ${Math.round(seconds / 60)} min`;
}
