import type { HeldSecrets } from "../../errors/index.ts";
import type { ExchangeClient, Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";

/**
 * What a road's texts are masked by, by value, before any of them is cut: the keys, the build's
 * read token, what the run holds, and the API credentials of the client the road used (which a
 * 401 may have let go of by the time the text is made).
 */
export function roadSecrets(
  rt: Runtime,
  credentials: CredentialRecord,
  client?: Pick<ExchangeClient, "apiCredentials">,
): HeldSecrets[] {
  const held: HeldSecrets[] = [credentials, rt.settings.signalServer, ...(rt.heldSecrets?.() ?? [])];
  if (client !== undefined) {
    const { key, secret, passphrase } = client.apiCredentials();
    held.push({ apiKey: key, apiSecret: secret, apiPassphrase: passphrase });
  }
  return held;
}
