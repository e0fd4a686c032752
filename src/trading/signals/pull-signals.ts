import type { Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { SignalsAnswer } from "../shared/index.ts";
import { MESSAGES } from "../shared/index.ts";
import { accountLabelOf } from "./account-label.ts";
import { markExpired } from "./expiry.ts";
import { heldSignals } from "./held-signals.ts";
import { requestSignals } from "./request-signals.ts";

/**
 * Asks the signal server for signals for this cash, with the account's label. Without a cash
 * figure nothing is sent. Signals whose expiry has passed by the device clock come back marked.
 */
export async function pullSignals(
  rt: Runtime,
  credentials: CredentialRecord,
  cash: number | null | undefined,
): Promise<SignalsAnswer> {
  if (cash === undefined || cash === null) return { ok: false, error: MESSAGES.noCashForSignals };
  const received = await requestSignals(rt, rt.settings.signalServer, cash, accountLabelOf(credentials));
  const answer = markExpired(received, rt.platform.now());
  return { ok: true, answer, signals: heldSignals(answer) };
}
