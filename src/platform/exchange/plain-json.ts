/**
 * The SDK's answers carry bigints (allowances) and branded texts; the app reads plain JSON
 * values, so bigints become decimal text here.
 */
export function toPlainJson(value: unknown): unknown {
  if (typeof value === "bigint") return value.toString();
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPlainJson(item)]));
  }
  return value;
}
