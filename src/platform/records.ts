/** A JSON object: not null, not a list. Every reader of outside data asks this first. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
