/**
 * A number in its shortest decimal form, without grouping: 18.4, 2000, 0.1.
 * Floating-point noise from sums (32.099999999999994) is cut at ten decimals.
 */
export function shortNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.round(value * 1e10) / 1e10;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/** A whole number grouped by the device locale (4,280 or 4.280). */
export function groupedNumber(value: number, locale?: string | string[]): string {
  return value.toLocaleString(locale);
}
