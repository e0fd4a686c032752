import { openExchangeClient } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import type { Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { OrderCallError } from "../follow/index.ts";
import { roadSecrets } from "../shared/index.ts";
import { cancelledText, notCancelledText } from "./resting-texts.ts";

/** What the app knows of the order being cancelled, for the words of the answer. */
export interface CancelTarget {
  orderId: string;
  title: string;
  /** Unix seconds; null: none. */
  expiresAt: number | null;
}

export interface CancelAnswer {
  ok: boolean;
  /** cancelled now; or it no longer rested: filled, expired, cancelled before; unknown. */
  outcome?: "cancelled" | "filled" | "expired" | "already-cancelled" | "unknown";
  order_id: string;
  /** Shares that had filled before the end, where the exchange told. */
  filled?: number;
  message?: string;
  error?: string;
}

function toNumber(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Cancels one order, once, and tells what it came to: cancelled, with what had filled before;
 * or, where the exchange gave a reason instead, what had become of it by its own record (filled,
 * ended at its expiry, cancelled before). A failure of the cancel call is told; nothing is repeated.
 */
export async function cancelRestingOrder(
  rt: Runtime,
  credentials: CredentialRecord,
  target: CancelTarget,
): Promise<CancelAnswer> {
  let secrets = roadSecrets(rt, credentials);
  const { orderId } = target;
  try {
    const client = await openExchangeClient(rt, credentials);
    secrets = roadSecrets(rt, credentials, client);
    const answer = await client.cancelOrder(orderId);
    const record = await client.lookUpOrder(orderId).catch(() => null);
    const filled = toNumber(record?.sizeMatched);
    const asked = toNumber(record?.originalSize);
    const price = toNumber(record?.price);
    if (answer.canceled.includes(orderId)) {
      return {
        ok: true,
        outcome: "cancelled",
        order_id: orderId,
        filled,
        message: cancelledText(target.title, asked, filled, price),
      };
    }
    const status = (record?.status ?? "").toUpperCase();
    const expired = target.expiresAt !== null && target.expiresAt * 1000 <= rt.platform.now();
    const outcome = status.includes("MATCHED")
      ? "filled"
      : status.includes("CANCELED")
        ? expired
          ? "expired"
          : "already-cancelled"
        : "unknown";
    const state = outcome === "already-cancelled" ? "cancelled" : outcome;
    return {
      ok: outcome !== "unknown",
      outcome,
      order_id: orderId,
      filled,
      message: notCancelledText(state, filled),
    };
  } catch (failure) {
    return {
      ok: false,
      order_id: orderId,
      error: plainFailureText(new OrderCallError(failure, secrets), [], "cancel"),
    };
  }
}
