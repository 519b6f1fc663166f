/** Whether `value` is a JSON object: not null, not an array. Outside input is checked with it before its fields are read. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
