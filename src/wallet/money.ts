// Money is whole pence in signed integers; this module is the only place
// that turns pence into text.

/** "−" (U+2212) for amounts below 0, then "£" and the pounds with two decimals, no grouping. */
export function formatPounds(pence: number): string {
  const sign = pence < 0 ? "\u2212" : "";
  return `${sign}£${poundsText(Math.abs(pence))}`;
}

/** Whole pounds, halves upward, without decimals: 1000 gives "£10", 300 gives "£3". */
export function formatWholePounds(pence: number): string {
  return formatPounds(Math.round(pence / 100) * 100).replace(/\.00$/, "");
}

function poundsText(absPence: number): string {
  // Split the digits rather than divide, so large balances keep exact pence.
  if (Number.isSafeInteger(absPence)) {
    const digits = String(absPence).padStart(3, "0");
    return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  }
  return (absPence / 100).toFixed(2);
}
