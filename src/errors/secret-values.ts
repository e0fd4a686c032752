/** The secrets one run of the app holds, as far as a failure text could repeat them. */
export interface HeldSecrets {
  builderSecret?: unknown;
  builderPassphrase?: unknown;
  privateKey?: unknown;
  readToken?: unknown;
  localPassphrase?: unknown;
}

const HEX_KEY = /^(?:0x)?([0-9a-fA-F]{64})$/;

/**
 * Every form in which a failure text may carry one of the held secrets: as it is, inside a URL
 * (percent- or form-encoded) and inside JSON (escaped); the builder secret also in the other
 * Base64 alphabet and without its padding; the private key without "0x", in either case.
 * Longest first, so a form inside a longer one never leaves the rest of it behind.
 */
export function secretForms(held: HeldSecrets | readonly HeldSecrets[]): string[] {
  const forms: string[] = [];
  for (const secrets of Array.isArray(held) ? held : [held]) forms.push(...formsOf(secrets));
  return longestFirst(forms);
}

function formsOf(secrets: HeldSecrets): string[] {
  const values: string[] = [];
  // Trimmed too: a typed value is stored, and so repeated, without the blanks around it.
  const add = (value: unknown) => {
    if (typeof value === "string") values.push(value, value.trim());
  };
  add(secrets.builderPassphrase);
  add(secrets.readToken);
  add(secrets.localPassphrase);
  if (typeof secrets.builderSecret === "string") {
    const secret = secrets.builderSecret;
    const standard = secret.replace(/-/g, "+").replace(/_/g, "/");
    const urlSafe = secret.replace(/\+/g, "-").replace(/\//g, "_");
    for (const form of [secret, standard, urlSafe]) {
      add(form);
      add(form.replace(/=+$/, ""));
    }
  }
  if (typeof secrets.privateKey === "string") {
    // The digits alone, so a key written with "0x" keeps it in front of the mask, as by shape.
    const digits = HEX_KEY.exec(secrets.privateKey.trim())?.[1];
    if (digits === undefined) add(secrets.privateKey);
    else for (const form of [digits, digits.toLowerCase(), digits.toUpperCase()]) add(form);
  }
  const forms = new Set<string>();
  for (const value of values) {
    forms.add(value);
    const percent = percentEncoded(value);
    if (percent !== null) forms.add(percent);
    forms.add(new URLSearchParams({ v: value }).toString().slice(2));
    forms.add(JSON.stringify(value).slice(1, -1));
  }
  return [...forms];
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
 * Each of `forms` becomes "[REDACTED]", in one pass that steps over the masks already written,
 * so masking twice gives what masking once gives.
 */
export function maskForms(text: string, forms: readonly string[]): string {
  if (forms.length === 0) return text;
  const pattern = new RegExp(`(${MASK_TOKENS.source})|${forms.map(escapeForPattern).join("|")}`, "g");
  return text.replace(pattern, (_match, token: string | undefined) => token ?? "[REDACTED]");
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
