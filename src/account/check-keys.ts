import { CLOCK_OFF_MS, formatError, knownRefusal } from "../errors/index.ts";
import type { Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { measureClockOffset } from "./clock-offset.ts";
import { openExchangeClient } from "./open-exchange-client.ts";

/**
 * What the exchange said of a set of keys: they fit; it refused the builder credentials; the
 * session key does not sign for the wallet; it refused a signature because the phone's clock is
 * far from its own (the keys themselves may well be right); or it could not be asked
 * (unreachable, busy, an odd answer), so nobody knows.
 */
export type KeyVerdict =
  | { verdict: "fit" | "builder-refused" | "foreign-signer" | "unchecked" }
  | { verdict: "clock-off"; offsetMs: number };

/**
 * Asks the exchange whether the keys fit, by opening the account's client once, as every read
 * and order does: the SDK first matches the wallet against the addresses the session key signs
 * for (no request), then proves the key to the CLOB and, for a contract wallet, asks the relayer
 * whether it is deployed. The relayer takes the builder credentials as its authentication; the
 * CLOB's reads only carry them, which is why a balance read alone proves nothing of them. A
 * refused signature is first held against the exchange's clock. Nothing is ordered and nothing is stored.
 */
export async function checkKeys(rt: Runtime, credentials: CredentialRecord): Promise<KeyVerdict> {
  try {
    await openExchangeClient(rt, credentials);
    return { verdict: "fit" };
  } catch (failure) {
    const cause = knownRefusal(formatError(failure))?.cause;
    if (cause === "builderRefused" || cause === "authRefused") {
      const offsetMs = await measureClockOffset(rt);
      if (offsetMs !== null && Math.abs(offsetMs) >= CLOCK_OFF_MS) return { verdict: "clock-off", offsetMs };
    }
    if (cause === "builderRefused") return { verdict: "builder-refused" };
    if (cause === "foreignSigner") return { verdict: "foreign-signer" };
    return { verdict: "unchecked" };
  }
}
