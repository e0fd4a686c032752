import { isRecord, type Runtime } from "../../platform/index.ts";
import type { PreviewAnswer, Signal } from "../shared/index.ts";
import { MESSAGES } from "../shared/index.ts";
import { findSignal, hasExpired, signalTokenId } from "../signals/index.ts";
import { sizeOrder } from "./size-order.ts";

export interface PreviewRequest {
  /** The held signals; the previewed one is found among them. */
  signals: readonly Signal[];
  /** The record the screen sent, with the signal's `signal_id`: outside input. */
  request: unknown;
  /** The available cash; null where there is none, which means no cash cap. */
  cash: number | null;
}

/** Sizes one held signal into an order proposal against the live book; orders nothing. */
export async function previewSignal(
  rt: Runtime,
  { signals, request, cash }: PreviewRequest,
): Promise<PreviewAnswer> {
  const signalId = isRecord(request) ? request.signal_id : undefined;
  const signal = findSignal(signals, signalId);
  if (signal === undefined) return { ok: false, error: MESSAGES.signalNotFound };
  if (hasExpired(signal, rt.platform.now())) return { ok: false, error: MESSAGES.signalExpired };
  if (signal.sizing_ok !== true) return { ok: false, error: sizingReasonOf(signal) };

  const sized = await sizeOrder(rt, {
    tokenId: signalTokenId(signal),
    cap: signal.max_buy_price,
    notional: signal.suggested_notional_usd,
    size: signal.suggested_size,
    cash,
  });
  if (!sized.ok) return { ok: false, error: sized.reason, preview: sized };
  return {
    ok: true,
    preview: {
      ...sized,
      signal_id: signal.id as string | number,
      title: signal.title ?? "",
      outcome: signal.outcome ?? "",
    },
  };
}

function sizingReasonOf(signal: Signal): string {
  const reason = signal.sizing_reason;
  return typeof reason === "string" && reason !== "" ? reason : MESSAGES.notSizeable;
}
