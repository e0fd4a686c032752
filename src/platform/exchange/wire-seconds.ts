/**
 * Unix seconds of a time the SDK read. SDK 0.2.0 takes the wire's seconds for milliseconds, so the
 * number it parsed is the wire's own; a value of 10^12 and more was milliseconds indeed.
 */
export function wireSeconds(iso: string | undefined): number | null {
  if (iso === undefined) return null;
  const value = Date.parse(iso);
  if (!Number.isFinite(value) || value <= 0) return null;
  return value < 1e12 ? value : Math.floor(value / 1000);
}
