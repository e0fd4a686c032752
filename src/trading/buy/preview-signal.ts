import { isRecord, type Runtime } from "../../platform/index.ts";
import type { PreviewAnswer, Signal } from "../shared/index.ts";
import { MESSAGES } from "../shared/index.ts";
import { findSignal, hasExpired, signalTokenId } from "../signals/index.ts";
import { type SizedOnBook, sizeOrderOnBook } from "./size-order.ts";

export interface PreviewRequest {
  /** The held signals; the previewed one is found among them. */
  signals: readonly Signal[];
  /** The record the screen sent, with the signal's `signal_id`: outside input. */
  request: unknown;
  /** The available cash; null where there is none, which means no cash cap. */
  cash: number | null;
}

/** A preview's answer, with the signal and what it was sized on where it got that far. */
export interface PreviewOnBook {
  answer: PreviewAnswer;
  signal?: Signal;
  sizing?: SizedOnBook;
}

/** Sizes one held signal into an order proposal against the live book; orders nothing. */
export async function previewSignal(rt: Runtime, request: PreviewRequest): Promise<PreviewAnswer> {
  return (await previewSignalOnBook(rt, request)).answer;
}

/** `previewSignal`, handing back the signal and the book and terms it was sized on as well. */
export async function previewSignalOnBook(
  rt: Runtime,
  { signals, request, cash }: PreviewRequest,
): Promise<PreviewOnBook> {
  const signalId = isRecord(request) ? request.signal_id : undefined;
  const signal = findSignal(signals, signalId);
  if (signal === undefined) return { answer: { ok: false, error: MESSAGES.signalNotFound } };
  if (hasExpired(signal, rt.platform.now())) return { answer: { ok: false, error: MESSAGES.signalExpired } };
  if (signal.sizing_ok !== true) return { answer: { ok: false, error: sizingReasonOf(signal) } };

  const sizing = await sizeOrderOnBook(rt, {
    tokenId: signalTokenId(signal),
    cap: signal.max_buy_price,
    notional: signal.suggested_notional_usd,
    size: signal.suggested_size,
    cash,
  });
  const { sized } = sizing;
  if (!sized.ok) return { answer: { ok: false, error: sized.reason, preview: sized }, signal, sizing };
  const preview = {
    ...sized,
    signal_id: signal.id as string | number,
    title: signal.title ?? "",
    outcome: signal.outcome ?? "",
  };
  return { answer: { ok: true, preview }, signal, sizing };
}

function sizingReasonOf(signal: Signal): string {
  const reason = signal.sizing_reason;
  return typeof reason === "string" && reason !== "" ? reason : MESSAGES.notSizeable;
}
