import { formatError, PLAIN, plainSentence } from "../errors/index.ts";
import type { Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { openExchangeClient } from "./open-exchange-client.ts";

/**
 * What the exchange said of a set of keys: they fit; it refused the builder credentials; the
 * session key does not sign for the wallet; or it could not be asked (unreachable, busy, an odd
 * answer), so nobody knows.
 */
export type KeyVerdict = "fit" | "builder-refused" | "foreign-signer" | "unchecked";

/**
 * Asks the exchange whether the keys fit, by opening the account's client once, as every read
 * and order does: the SDK first matches the wallet against the addresses the session key signs
 * for (no request), then proves the key to the CLOB and, for a contract wallet, asks the relayer
 * whether it is deployed. The relayer takes the builder credentials as its authentication; the
 * CLOB's reads only carry them, which is why a balance read alone proves nothing of them. Nothing is ordered and nothing is stored.
 */
export async function checkKeys(rt: Runtime, credentials: CredentialRecord): Promise<KeyVerdict> {
  try {
    await openExchangeClient(rt, credentials);
    return "fit";
  } catch (failure) {
    const sentence = plainSentence(formatError(failure));
    if (sentence === PLAIN.builderRefused) return "builder-refused";
    if (sentence === PLAIN.foreignSigner) return "foreign-signer";
    return "unchecked";
  }
}
