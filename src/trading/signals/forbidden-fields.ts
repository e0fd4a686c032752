/** Names that must never reach the signal server, compared whole and ignoring letter case. */
export const FORBIDDEN_SIGNAL_FIELDS: ReadonlySet<string> = new Set([
  "private_key",
  "privatekey",
  "privkey",
  "pk",
  "secret",
  "passphrase",
  "api_secret",
  "apisecret",
  "builder_secret",
  "buildersecret",
  "builder_passphrase",
  "builderpassphrase",
  "mnemonic",
  "seed",
  "seed_phrase",
  "seedphrase",
  "session_key",
  "sessionkey",
  "owner_key",
  "ownerkey",
  "authorization",
]);

export function isForbiddenSignalField(name: string): boolean {
  return FORBIDDEN_SIGNAL_FIELDS.has(name.toLowerCase());
}
