// How the typed fields of the sheets become store amounts.

/**
 * The pence of a typed amount in pounds: an empty or non-numeric text counts
 * as 0; the pounds times 100 in double precision, rounded halves upward
 * (10.075 gives 1007, since 10.075 × 100 falls just below 1007.5).
 */
export function withdrawalPence(amountText: string): number {
  const trimmed = amountText.trim();
  const pounds = trimmed === "" ? 0 : Number(trimmed);
  return Number.isFinite(pounds) ? Math.round(pounds * 100) : 0;
}

/**
 * The token count of a typed text: whole tokens only, at least 1. A fraction
 * is cut to its whole part, and a text that is not a finite number counts as 1.
 */
export function tokenCountFromText(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return 1;
  return Math.max(1, Math.trunc(value));
}

/** The "−" step of the stepper: five fewer, never below 1. */
export const stepDown = (count: number) => Math.max(1, count - 5);

/** The "+" step of the stepper: five more, with no upper limit. */
export const stepUp = (count: number) => count + 5;
