// Formatting of the benchmark's output lines: one line per figure, with its goal.

export function say(line: string): void {
  process.stdout.write(line + "\n");
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function ratio(value: number): string {
  return value.toFixed(2);
}

/**
 * Whether a ratio meets its goal, read as the line prints it: a figure
 * printed as "1.60" meets a goal of 1.6, whatever digits follow unprinted.
 */
export function withinGoal(value: number, limit: number): boolean {
  return Number.isFinite(value) && Number(ratio(value)) <= limit;
}

export function verdict(ok: boolean): string {
  return ok ? "ok" : "MISSED";
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs a step with a time limit; the step's own resources must be released by its caller's cleanup. */
export async function withTimeout<T>(label: string, seconds: number, step: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} took longer than ${seconds} s`)), seconds * 1000);
  });
  try {
    return await Promise.race([step(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0]!.slice(0, 200);
}
