/** The secrets one run of the app holds, as far as a failure text could repeat them. */
export interface HeldSecrets {
  /** Not secret alone, but masked like one: a text that repeats it may sit beside the secret. */
  builderKey?: unknown;
  builderSecret?: unknown;
  builderPassphrase?: unknown;
  privateKey?: unknown;
  readToken?: unknown;
  localPassphrase?: unknown;
  /** The exchange API credentials the session derived from the session key. */
  apiKey?: unknown;
  apiSecret?: unknown;
  apiPassphrase?: unknown;
}

const HEX_KEY = /^(?:0x)?([0-9a-fA-F]{64})$/;
const UUID_KEY = /^[0-9a-fA-F]{8}(?:-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/;

/**
 * The held secrets as plain texts, and as the usual encodings write them whole (percent-,
 * form- and JSON-encoded): the forms whose shape-masked text may stand in a text masked earlier
 * by shape alone. Longest first.
 */
export function secretForms(held: HeldSecrets | readonly HeldSecrets[]): string[] {
  const forms = new Set<string>();
  for (const value of secretValues(held)) {
    forms.add(value);
    const percent = percentEncoded(value);
    if (percent !== null) forms.add(percent);
    forms.add(new URLSearchParams({ v: value }).toString().slice(2));
    forms.add(JSON.stringify(value).slice(1, -1));
  }
  return longestFirst([...forms]);
}

/**
 * The held secrets as the texts they may be repeated as, before any encoding: as held and
 * trimmed; the builder secret also in the other Base64 alphabet and without its padding; the
 * builder key also without its hyphens; the private key without "0x", in either case, and its
 * 32 bytes in Base64. Longest first.
 */
export function secretValues(held: HeldSecrets | readonly HeldSecrets[]): string[] {
  const values: string[] = [];
  for (const secrets of Array.isArray(held) ? held : [held]) values.push(...valuesOf(secrets));
  return longestFirst(values);
}

/** A secret's text as hex of its UTF-8 bytes (either case) and in Base64 (either alphabet, with and without padding). */
function textEncodings(value: string): string[] {
  const bytes = new TextEncoder().encode(value);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return [hex, hex.toUpperCase(), ...base64Forms(hex)];
}

// Only these: the objects handed in as held secrets carry other fields too (an address, a URL).
const SECRET_FIELDS: readonly (keyof HeldSecrets)[] = [
  "builderKey",
  "builderSecret",
  "builderPassphrase",
  "privateKey",
  "readToken",
  "localPassphrase",
  "apiKey",
  "apiSecret",
  "apiPassphrase",
];

/**
 * Each held secret's text as a server or the SDK may have encoded it before repeating it: hex of
 * its UTF-8 bytes and Base64, as held and trimmed. Masked as they stand (their characters need no
 * other encoding), longest first.
 */
export function secretEncodings(held: HeldSecrets | readonly HeldSecrets[]): string[] {
  const encodings: string[] = [];
  for (const secrets of Array.isArray(held) ? held : [held]) {
    for (const name of SECRET_FIELDS) {
      const value = secrets[name];
      if (typeof value !== "string") continue;
      for (const text of new Set([value, value.trim()]))
        if (text !== "") encodings.push(...textEncodings(text));
    }
  }
  return longestFirst(encodings);
}

function valuesOf(secrets: HeldSecrets): string[] {
  const values: string[] = [];
  // Trimmed too: a typed value is stored, and so repeated, without the blanks around it.
  const add = (value: unknown) => {
    if (typeof value === "string") values.push(value, value.trim());
  };
  add(secrets.builderPassphrase);
  add(secrets.readToken);
  add(secrets.localPassphrase);
  add(secrets.apiPassphrase);
  for (const secret of [secrets.builderSecret, secrets.apiSecret]) {
    if (typeof secret !== "string") continue;
    const standard = secret.replace(/-/g, "+").replace(/_/g, "/");
    const urlSafe = secret.replace(/\+/g, "-").replace(/\//g, "_");
    for (const form of [secret, standard, urlSafe]) {
      add(form);
      add(form.replace(/=+$/, ""));
    }
  }
  // A key of a UUID's shape is masked by that shape with its hyphens ("[REDACTED-UUID]"), and by
  // value without them; an API key of another shape is masked by value whole.
  for (const key of [secrets.builderKey, secrets.apiKey]) {
    const digits = uuidDigits(key);
    if (digits !== null) for (const form of [digits, digits.toLowerCase(), digits.toUpperCase()]) add(form);
  }
  if (uuidDigits(secrets.apiKey) === null) add(secrets.apiKey);
  if (typeof secrets.privateKey === "string") {
    // The digits alone, so a key written with "0x" keeps it in front of the mask, as by shape.
    const digits = HEX_KEY.exec(secrets.privateKey.trim())?.[1];
    if (digits === undefined) add(secrets.privateKey);
    else {
      for (const form of [digits, digits.toLowerCase(), digits.toUpperCase()]) add(form);
      for (const form of base64Forms(digits)) add(form);
    }
  }
  return values;
}

/** The 32 hex digits of a key written as a UUID; null for any other value. */
function uuidDigits(key: unknown): string | null {
  if (typeof key !== "string" || !UUID_KEY.test(key.trim())) return null;
  return key.trim().replace(/-/g, "");
}

/** The bytes of a hex text in Base64, in both alphabets, with and without padding. */
function base64Forms(hex: string): string[] {
  const bytes = hex.match(/../g)?.map((pair) => Number.parseInt(pair, 16)) ?? [];
  const standard = btoa(String.fromCharCode(...bytes));
  const urlSafe = standard.replace(/\+/g, "-").replace(/\//g, "_");
  return [standard, urlSafe, standard.replace(/=+$/, ""), urlSafe.replace(/=+$/, "")];
}

const NAMED_ENTITIES: Record<string, string[]> = {
  "&": ["&amp;", "&AMP;"],
  "<": ["&lt;", "&LT;"],
  ">": ["&gt;", "&GT;"],
  '"': ["&quot;", "&QUOT;"],
  "'": ["&apos;"],
  "/": ["&sol;"],
  "+": ["&plus;"],
  "=": ["&equals;"],
};

/** Hex digits as a pattern that takes either case: "2f" gives "2[Ff]". */
function anyCase(hex: string): string {
  return hex.replace(/[a-fA-F]/g, (digit) => `[${digit.toUpperCase()}${digit.toLowerCase()}]`);
}

/**
 * One character in every form a failure text may carry it: as itself; JSON-escaped, with "\/"
 * for a slash and "\u" escapes; percent-encoded (its UTF-8 bytes, hex in either case), once or
 * twice; form-encoded ("+" for a blank); as an HTML character reference, by number or name.
 */
function characterPattern(character: string): string {
  const literal = new Set<string>([
    character,
    JSON.stringify(character).slice(1, -1),
    ...(NAMED_ENTITIES[character] ?? []),
  ]);
  if (character === "/") literal.add("\\/");
  if (character === " ") literal.add("+");
  const alternatives = [...literal].map(escapeForPattern);
  const bytes = [...new TextEncoder().encode(character)].map((byte) => byte.toString(16).padStart(2, "0"));
  alternatives.push(bytes.map((byte) => `%${anyCase(byte)}`).join(""));
  alternatives.push(bytes.map((byte) => `%25${anyCase(byte)}`).join(""));
  const point = character.codePointAt(0) ?? 0;
  alternatives.push(`&#0*${point};`, `&#[xX]0*${anyCase(point.toString(16))};`);
  const units = Array.from({ length: character.length }, (_, index) => character.charCodeAt(index));
  alternatives.push(units.map((unit) => `\\\\u${anyCase(unit.toString(16).padStart(4, "0"))}`).join(""));
  return `(?:${alternatives.join("|")})`;
}

/** A value in any mix of the forms of `characterPattern`, character by character. */
function encodedPattern(value: string): string {
  return Array.from(value, characterPattern).join("");
}

/** The value percent-encoded; null for a text with a lone surrogate, which has no URL form. */
function percentEncoded(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    return null;
  }
}

export function longestFirst(forms: readonly string[]): string[] {
  return [...new Set(forms)].filter((form) => form !== "").sort((a, b) => b.length - a.length);
}

/** The masks this app writes; a secret as short as "E" must never rewrite them. */
export const MASK_TOKENS = /0x\[REDACTED\]|Bearer \[REDACTED\]|\[REDACTED(?:-UUID)?\]/;

/**
 * Each of `values`, in any of its encodings, and each of `literals` as it stands, becomes
 * "[REDACTED]", in one pass that steps over the masks already written, so masking twice gives
 * what masking once gives. Longer texts are tried first, so a value inside a longer one never
 * leaves the rest of it behind.
 */
export function maskForms(text: string, values: readonly string[], literals: readonly string[] = []): string {
  const pattern = maskPattern(values, literals);
  return pattern === null
    ? text
    : text.replace(pattern, (_match, token: string | undefined) => token ?? "[REDACTED]");
}

// A run holds the same few secrets for long, and building their pattern costs far more than using it.
const PATTERNS = new Map<string, RegExp | null>();
const KEPT_PATTERNS = 8;

/** Drops the kept patterns, which hold the secrets' texts: for when the keys leave memory. */
export function forgetMaskPatterns(): void {
  PATTERNS.clear();
}

function maskPattern(values: readonly string[], literals: readonly string[]): RegExp | null {
  const key = JSON.stringify([values, literals]);
  const kept = PATTERNS.get(key);
  if (kept !== undefined) return kept;
  const pattern = buildMaskPattern(values, literals);
  if (PATTERNS.size >= KEPT_PATTERNS) PATTERNS.delete(PATTERNS.keys().next().value as string);
  PATTERNS.set(key, pattern);
  return pattern;
}

function buildMaskPattern(values: readonly string[], literals: readonly string[]): RegExp | null {
  const alternatives = [
    ...values.map((value) => ({ length: value.length, source: encodedPattern(value) })),
    ...literals.map((literal) => ({ length: literal.length, source: escapeForPattern(literal) })),
  ]
    .filter(({ length }) => length > 0)
    .sort((a, b) => b.length - a.length);
  if (alternatives.length === 0) return null;
  return new RegExp(`(${MASK_TOKENS.source})|${alternatives.map(({ source }) => source).join("|")}`, "g");
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
