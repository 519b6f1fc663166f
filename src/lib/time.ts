/** The device clock in ms since the Unix epoch; injected where tests need a fixed time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** ISO 8601 in UTC with milliseconds and a trailing "Z". */
export function isoTimestamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** A record id made of a prefix and the device clock in ms. */
export function timeId(prefix: string, ms: number): string {
  return `${prefix}${Math.floor(ms)}`;
}
