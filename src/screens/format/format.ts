/** What a missing value shows as. */
export const MISSING = "—";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a loosely typed record value as a number: a number stands for itself, a text is read as a
 * decimal (a blank text as 0); anything else, and any infinite or NaN result, is missing (null).
 */
export function readNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    if (!DECIMAL.test(text)) return null;
    n = Number(text);
  } else {
    return null;
  }
  return Number.isFinite(n) ? n : null;
}

/** The digits of a non-negative finite number's shortest decimal form, and where its point sits. */
function decimalDigits(magnitude: number): { digits: string; intLength: number } {
  const [mantissa, exponent = "0"] = String(magnitude).split("e");
  const [whole, fraction = ""] = mantissa.split(".");
  return { digits: whole + fraction, intLength: whole.length + Number(exponent) };
}

function groupThousands(integer: string): string {
  return integer.length < 4 ? integer : integer.replace(/\B(?=(\d{3})+$)/g, ",");
}

/**
 * Rounds half away from zero on the decimal form the number prints as, so 1.005 gives 1.01 even though
 * its double lies just below the tie; toFixed would round the double and give 1.00.
 */
function fixedFromShortest(n: number, fractionDigits: number): string {
  const { digits, intLength } = decimalDigits(Math.abs(n));
  const keep = intLength + fractionDigits;
  let units = 0n;
  if (keep >= 0) {
    const padded = digits.padEnd(keep + 1, "0");
    const kept = padded.slice(0, keep);
    units = BigInt(kept === "" ? "0" : kept);
    if (padded[keep] >= "5") units += 1n;
  }
  const text = units.toString().padStart(fractionDigits + 1, "0");
  const integer = text.slice(0, text.length - fractionDigits);
  const fraction = text.slice(text.length - fractionDigits);
  // A figure that rounds to zero is flat, not a loss: no "-0.00".
  const sign = n < 0 && units > 0n ? "-" : "";
  return sign + groupThousands(integer) + (fractionDigits > 0 ? `.${fraction}` : "");
}

function fractionCount(digits: number): number {
  return Number.isInteger(digits) && digits >= 0 ? digits : 2;
}

/** Grouped number text with a fixed count of fraction digits (money 2, prices 3), or "—". */
export function formatAmount(value: unknown, digits = 2): string {
  const n = readNumber(value);
  return n === null ? MISSING : fixedFromShortest(n, fractionCount(digits));
}

/** Like formatAmount, with "+" before a gain; a figure that rounds to zero shows as a plain 0.00. */
export function formatSignedAmount(value: unknown, digits = 2): string {
  const n = readNumber(value);
  if (n === null) return MISSING;
  const shown = fixedFromShortest(n, fractionCount(digits));
  return (n > 0 && signClass(n, digits) === "pos" ? "+" : "") + shown;
}

/**
 * Percent with one fraction digit, rounded on the exact double of value × 100. toFixed rounds on the
 * exact value and takes the larger magnitude at a true tie, which is half away from zero; beyond 1e21
 * it switches to exponent form, but every double that large is a whole number.
 */
export function formatPercent(value: unknown): string {
  const n = readNumber(value);
  if (n === null) return MISSING;
  const product = n * 100;
  if (!Number.isFinite(product)) return MISSING;
  if (Math.abs(product) >= 1e21) return `${BigInt(product)}.0%`;
  return `${product.toFixed(1)}%`;
}

export type SignClass = "pos" | "neg" | "";

/**
 * "pos" for a gain, "neg" for a loss, "" (no class) for a missing value or one that shows as zero with
 * the given count of fraction digits (default 2), so a flat figure is never drawn as a gain or a loss.
 */
export function signClass(value: unknown, digits = 2): SignClass {
  const n = readNumber(value);
  if (n === null || n === 0) return "";
  if (/^-?[0.,]*$/.test(fixedFromShortest(n, fractionCount(digits)))) return "";
  return n > 0 ? "pos" : "neg";
}

/** First 6 and last 4 characters around "…" from 12 characters on; "—" when empty, or neither text nor number. */
export function shortenAddress(value: unknown): string {
  const text = typeof value === "string" || typeof value === "number" ? String(value) : "";
  if (text === "") return MISSING;
  if (text.length < 12) return text;
  return `${text.slice(0, 6)}…${text.slice(-4)}`;
}

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const MAX_INSTANT_MS = 8.64e15;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads an ISO-8601 date or date-time. A zone designator is honoured; a text without one is read as
 * Beijing time, the zone every time in the app is shown in, so the result never depends on the device.
 */
function parseIsoInstant(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "", zone] = match;
  const parts = [Number(month), Number(day), Number(hour), Number(minute), Number(second)];
  const [mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  // Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(Number(year), mo - 1, d);
  date.setUTCHours(h, mi, s, Number(fraction.padEnd(3, "0").slice(0, 3)));
  if (date.getUTCDate() !== d) return null;
  const base = date.getTime();
  let offsetMs = BEIJING_OFFSET_MS;
  if (zone && zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
    offsetMs = (digits[0] === "-" ? -1 : 1) * minutes * 60_000;
  } else if (zone) {
    offsetMs = 0;
  }
  return base - offsetMs;
}

const DAY_MS = 86_400_000;

/**
 * Calendar fields of a UTC millisecond count (the proleptic Gregorian calendar), by arithmetic rather
 * than Date, which refuses the shifted instants at the very ends of the range.
 */
function civilTime(ms: number) {
  const days = Math.floor(ms / DAY_MS);
  const msOfDay = ms - days * DAY_MS;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthIndex = Math.floor((5 * dayOfYear + 2) / 153);
  const month = monthIndex < 10 ? monthIndex + 3 : monthIndex - 9;
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * monthIndex + 2) / 5) + 1,
    hour: Math.floor(msOfDay / 3_600_000),
    minute: Math.floor((msOfDay % 3_600_000) / 60_000),
    second: Math.floor((msOfDay % 60_000) / 1000),
  };
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function yearText(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");
}

/**
 * A Unix time (seconds below 10^12, else milliseconds) or an ISO-8601 text as Beijing time
 * (UTC+8 all year) "YYYY/MM/DD HH:mm"; "—" when absent or neither text nor number (an object a
 * server sent may not even turn into text); the value's own text when it is no instant.
 */
export function formatBeijingTime(value: unknown): string {
  return beijingText(
    value,
    ({ year, month, day, hour, minute }) => `${dateText(year, month, day)} ${two(hour)}:${two(minute)}`,
  );
}

/** Like formatBeijingTime, the date alone: "YYYY/MM/DD". */
export function formatBeijingDate(value: unknown): string {
  return beijingText(value, ({ year, month, day }) => dateText(year, month, day));
}

/** Like formatBeijingTime, the time of day alone: "HH:mm". */
export function formatBeijingMinute(value: unknown): string {
  return beijingText(value, ({ hour, minute }) => `${two(hour)}:${two(minute)}`);
}

/** Like formatBeijingTime, the time of day alone with its seconds: "HH:mm:ss". */
export function formatBeijingClock(value: unknown): string {
  return beijingText(value, ({ hour, minute, second }) => `${two(hour)}:${two(minute)}:${two(second)}`);
}

function dateText(year: number, month: number, day: number): string {
  return `${yearText(year)}/${two(month)}/${two(day)}`;
}

function beijingText(value: unknown, write: (fields: ReturnType<typeof civilTime>) => string): string {
  if ((typeof value !== "string" && typeof value !== "number") || value === "") return MISSING;
  const n = readNumber(value);
  let instant: number | null;
  if (n !== null) {
    instant = n < 1e12 ? n * 1000 : n;
  } else {
    instant = typeof value === "string" ? parseIsoInstant(value) : null;
  }
  if (instant === null || !Number.isFinite(instant) || Math.abs(instant) > MAX_INSTANT_MS) {
    return String(value);
  }
  return write(civilTime(Math.trunc(instant) + BEIJING_OFFSET_MS));
}
