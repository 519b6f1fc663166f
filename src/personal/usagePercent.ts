/**
 * The filled share of a usage bar: used / total as a whole percent, rounded
 * to the nearest with halves going up, never above 100 or below 0.
 */
export function usagePercent(used: number, total: number): number {
  // No allowance in the data has a zero total; an empty bar is the quiet answer.
  if (!(total > 0) || !Number.isFinite(used)) return 0;
  // Snap away floating-point noise first, so 0.145 of 1 (14.499999…) counts as the half it is.
  const exact = Math.round((used / total) * 100 * 1e9) / 1e9;
  return Math.max(0, Math.min(100, Math.round(exact)));
}
