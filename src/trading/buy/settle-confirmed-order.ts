import { openExchangeClient } from "../../account/index.ts";
import type { Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { followOrder, ONE_LOOK_UP, PATIENT_LOOK_UPS, type PlacedOrder } from "../follow/index.ts";
import type { OrderAnswer } from "../shared/index.ts";
import { answerForSettled } from "./order-answer.ts";

/**
 * Settles a first answer that was not final by following the order by its id: one look-up for a
 * refusal, a few with growing pauses otherwise. A refusal whose order the exchange lists as open
 * was none: it is followed on as an order taken. A client that can't be opened leaves the first
 * answer's uncertainty in words; nothing is ever posted again.
 */
export async function settleConfirmedOrder(
  rt: Runtime,
  credentials: CredentialRecord,
  placed: PlacedOrder,
  first: OrderAnswer,
): Promise<OrderAnswer> {
  const pauses = first.follow === "once" ? ONE_LOOK_UP : PATIENT_LOOK_UPS;
  try {
    const client = await openExchangeClient(rt, credentials);
    const settled = await followOrder(rt.platform, client, placed, pauses);
    if (first.follow === "once" && settled.outcome === "open") {
      const taken: OrderAnswer = { ...first, follow: "patient" };
      return answerForSettled(await followOrder(rt.platform, client, placed), placed, taken);
    }
    return answerForSettled(settled, placed, first);
  } catch {
    return answerForSettled({ outcome: "no-answer" }, placed, first);
  }
}
