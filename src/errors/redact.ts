const PREFIXED_KEY = /0x[0-9a-fA-F]{64}/g;
const BEARER = /bearer\s+\S+/gi;
const UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;
// Written without look-behind, which older iOS web views lack.
const BARE_KEY = /(^|[^0-9a-fA-F])[0-9a-fA-F]{64}(?![0-9a-fA-F])/g;

/** Masks key-shaped secrets: prefixed and bare 64-digit hex keys, bearer tokens and UUIDs. */
export function redactSecrets(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text
    .replace(PREFIXED_KEY, "0x[REDACTED]")
    .replace(BEARER, "Bearer [REDACTED]")
    .replace(UUID, "[REDACTED-UUID]")
    .replace(BARE_KEY, "$1[REDACTED]");
}
