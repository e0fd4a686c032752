// How each platform's native half reads the JSON the bridge hands it and writes it out again. The
// exchange signs exact body bytes, so these are what decides whether a rewritten body still verifies.

/** A number as Android's org.json holds it: the literal text, since Java keeps integers exact. */
export class JavaNumber {
  constructor(readonly literal: string) {}
}

export type NativeValue = null | boolean | string | JavaNumber | NativeValue[] | Map<string, NativeValue>;

/**
 * Parses JSON text the way org.json's JSONTokener keeps it: objects in their key order
 * (JSONObject's LinkedHashMap), numbers as their literal text.
 */
export function parseKeepingLiterals(text: string): NativeValue {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON at ${at}`);
  };
  const space = () => {
    while (/\s/.test(text[at] ?? "")) at += 1;
  };
  const value = (): NativeValue => {
    space();
    const char = text[at];
    if (char === "{") {
      at += 1;
      const object = new Map<string, NativeValue>();
      space();
      if (text[at] === "}") {
        at += 1;
        return object;
      }
      for (;;) {
        space();
        const key = value();
        if (typeof key !== "string") fail();
        space();
        if (text[at] !== ":") fail();
        at += 1;
        object.set(key as string, value());
        space();
        if (text[at] === ",") at += 1;
        else if (text[at] === "}") {
          at += 1;
          return object;
        } else fail();
      }
    }
    if (char === "[") {
      at += 1;
      const array: NativeValue[] = [];
      space();
      if (text[at] === "]") {
        at += 1;
        return array;
      }
      for (;;) {
        array.push(value());
        space();
        if (text[at] === ",") at += 1;
        else if (text[at] === "]") {
          at += 1;
          return array;
        } else fail();
      }
    }
    if (char === '"') {
      const match = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(at)) ?? fail();
      at += match[0].length;
      return JSON.parse(match[0]) as string;
    }
    const literal = /^(?:true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at)) ?? fail();
    at += literal[0].length;
    if (literal[0] === "true") return true;
    if (literal[0] === "false") return false;
    if (literal[0] === "null") return null;
    return new JavaNumber(literal[0]);
  };
  const result = value();
  space();
  if (at !== text.length) fail();
  return result;
}

/** A parsed JavaScript value in the same shape, keys in insertion order, numbers written as JavaScript does. */
export function fromJavaScript(input: unknown): NativeValue {
  if (input === null || input === undefined) return null;
  if (typeof input === "boolean" || typeof input === "string") return input;
  if (typeof input === "number") return new JavaNumber(JSON.stringify(input));
  if (Array.isArray(input)) return input.map(fromJavaScript);
  const object = new Map<string, NativeValue>();
  for (const [key, item] of Object.entries(input as Record<string, unknown>)) {
    if (item !== undefined) object.set(key, fromJavaScript(item));
  }
  return object;
}

/** JSONStringer.string: quotes, backslash and "/" escaped, control characters as \uXXXX. */
function quote(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char === '"' || char === "\\" || char === "/") out += `\\${char}`;
    else if (char === "\t") out += "\\t";
    else if (char === "\b") out += "\\b";
    else if (char === "\n") out += "\\n";
    else if (char === "\r") out += "\\r";
    else if (char === "\f") out += "\\f";
    else if (code <= 0x1f) out += `\\u${code.toString(16).padStart(4, "0")}`;
    else out += char;
  }
  return `${out}"`;
}

const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;

/** Java's Double.toString: plain from 10^-3 up to 10^7, else d.dddE±n; always a digit after the point. */
export function javaDoubleToString(value: number): string {
  if (value === 0) return Object.is(value, -0) ? "-0.0" : "0.0";
  const [mantissa, exponentText] = Math.abs(value).toExponential().split("e");
  const digits = mantissa.replace(".", "");
  const exponent = Number(exponentText);
  const sign = value < 0 ? "-" : "";
  if (Math.abs(value) >= 1e-3 && Math.abs(value) < 1e7) {
    if (exponent >= 0) {
      const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, "0");
      return `${sign}${whole}.${digits.slice(exponent + 1) || "0"}`;
    }
    return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  }
  return `${sign}${digits[0]}.${digits.slice(1) || "0"}E${exponent}`;
}

/** JSONObject.numberToString of the number org.json parsed from `literal`. */
function javaNumber(literal: string): string {
  if (/^-?\d+$/.test(literal)) {
    const integer = BigInt(literal);
    if (integer >= LONG_MIN && integer <= LONG_MAX) return integer.toString();
  }
  const double = Number(literal);
  if (Number.isInteger(double) && Math.abs(double) < 2 ** 63) return BigInt(double).toString();
  return javaDoubleToString(double);
}

/** Android's JSONObject/JSONArray.toString(): compact, keys in order, "/" escaped. */
export function orgJsonStringify(value: NativeValue): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return String(value);
  if (typeof value === "string") return quote(value);
  if (value instanceof JavaNumber) return javaNumber(value.literal);
  if (Array.isArray(value)) return `[${value.map(orgJsonStringify).join(",")}]`;
  return `{${[...value].map(([key, item]) => `${quote(key)}:${orgJsonStringify(item)}`).join(",")}}`;
}

/** FNV-1a: a stable stand-in for the hash order in which an NSDictionary hands out its keys. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (const char of key) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash;
}

/**
 * iOS JSONSerialization.data(withJSONObject:) of a dictionary that came through the message handler:
 * compact, "/" escaped, and keys in the dictionary's hash order rather than the order they were
 * written in.
 */
export function nsJsonStringify(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return String(value);
  if (typeof value === "number") return JSON.stringify(value);
  if (typeof value === "string") return quote(value);
  if (Array.isArray(value)) return `[${value.map(nsJsonStringify).join(",")}]`;
  const entries = Object.entries(value as Record<string, unknown>).filter(([, item]) => item !== undefined);
  entries.sort(([a], [b]) => hashOf(a) - hashOf(b));
  return `{${entries.map(([key, item]) => `${quote(key)}:${nsJsonStringify(item)}`).join(",")}}`;
}
