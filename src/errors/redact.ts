import {
  type HeldSecrets,
  MASK_TOKENS,
  maskForms,
  secretEncodings,
  secretForms,
  secretValues,
} from "./secret-values.ts";

const PREFIXED_KEY = /0x[0-9a-fA-F]{64}/g;
const BEARER = /bearer\s+\S+/gi;
const UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;
// Written without look-behind, which older iOS web views lack.
const BARE_KEY = /(^|[^0-9a-fA-F])[0-9a-fA-F]{64}(?![0-9a-fA-F])/g;

function maskShapes(text: string): string {
  return text
    .replace(PREFIXED_KEY, "0x[REDACTED]")
    .replace(BEARER, "Bearer [REDACTED]")
    .replace(UUID, "[REDACTED-UUID]")
    .replace(BARE_KEY, "$1[REDACTED]");
}

/**
 * Masks key-shaped secrets: prefixed and bare 64-digit hex keys, bearer tokens and UUIDs. Given
 * the secrets the run holds, their exact values go as well, whatever their shape, in whatever
 * encoding a URL, JSON or HTML wrote them (see `maskForms`), and their texts in hex and Base64.
 * The values are masked before the shapes, so a shape inside a value cannot split it; they are
 * masked once more in their shape-masked form, so a text masked earlier by shape alone loses them.
 */
export function redactSecrets(value: unknown, secrets: HeldSecrets | readonly HeldSecrets[] = []): string {
  const text = value === undefined || value === null ? "" : String(value);
  const values = secretValues(secrets);
  if (values.length === 0) return maskShapes(text);
  const masked = maskShapes(maskForms(text, values, secretEncodings(secrets)));
  return maskForms(masked, values, secretForms(secrets).map(maskShapes).filter(hasUnmaskedPart));
}

/**
 * Masks only the exact values of the secrets the run holds, in every form `redactSecrets` knows
 * them, and no shape: for texts that carry the exchange's own identifiers, such as an order id of
 * 64 hex digits, which masking by shape would hide.
 */
export function redactSecretValues(value: string, secrets: HeldSecrets | readonly HeldSecrets[]): string {
  return maskForms(value, secretValues(secrets), secretEncodings(secrets));
}

/** A shape-masked form that is all mask (a hex key, say) would only rewrite other masks. */
function hasUnmaskedPart(form: string): boolean {
  return form.replace(new RegExp(MASK_TOKENS.source, "g"), "") !== "";
}
