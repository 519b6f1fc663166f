/** A stored timestamp as a date alone, in the device's local short form. */
export function localDate(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString();
}
