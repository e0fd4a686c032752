import { openExchangeClient } from "../../account/index.ts";
import { AppError, plainRefusalText, userErrorText, withDetail } from "../../errors/index.ts";
import {
  isRecord,
  type Runtime,
  type SubmittedTransaction,
  type TransferSlot,
} from "../../platform/index.ts";
import { isRefusedAtSubmit, shownReason } from "../follow/index.ts";
import { checkUserFor, withinTimeLimit, withNotice } from "../shared/index.ts";
import { type CheckedTransfer, checkTransfer } from "./check-transfer.ts";
import { lastFourMatch } from "./recipient-check.ts";
import { unitsText } from "./transfer-amount.ts";
import { TRANSFER_TEXTS, transferRefusedText, transferSubmittedText } from "./transfer-texts.ts";
import type {
  KeptTransfer,
  TransferAnswer,
  TransferContext,
  TransferPreviewAnswer,
} from "./transfer-types.ts";

/** The confirmation of a transfer: every test made, nothing signed. */
export async function previewTransfer(
  rt: Runtime,
  context: TransferContext,
  input: unknown,
): Promise<TransferPreviewAnswer> {
  const checked = await checkTransfer(rt, context, input);
  return checked.ok ? { ok: true, preview: checked.checked.preview } : checked;
}

export interface SendTransferRequest extends TransferContext {
  /** `{recipient, amount, confirmed, last_four}` as the confirmation sent it: outside input, tested here. */
  transfer: unknown;
  /** Keeps the transfer before anything is signed; where it fails, nothing is sent and its failure is raised. */
  keep: (transfer: Pick<KeptTransfer, "recipient" | "amount">) => Promise<void>;
  /** Keeps what the transfer is known by, before it can leave; where it fails, nothing is sent. */
  keepSlot: (slot: TransferSlot) => Promise<void>;
}

/**
 * The transfer road: the confirmation's flag, every test again on fresh reads, the typed last
 * four characters where a warning stood, the system's check of the user, the entry kept, then
 * one transfer (its slot kept before it can leave), answered as soon as it is handed over.
 * Nothing is sent twice; `settleTransfer` follows it. A failure before the hand-over raises.
 */
export async function sendTransfer(rt: Runtime, request: SendTransferRequest): Promise<TransferAnswer> {
  const fields: Record<string, unknown> = isRecord(request.transfer) ? request.transfer : {};
  if (fields.confirmed !== true) return { ok: false, error: TRANSFER_TEXTS.notConfirmed };
  const checked = await checkTransfer(rt, request, fields);
  if (!checked.ok) return checked;
  const { preview, recipient } = checked.checked;
  if (preview.confirm_last_four && !lastFourMatch(recipient, fields.last_four)) {
    const typed = typeof fields.last_four === "string" && fields.last_four.trim() !== "";
    return { ok: false, error: typed ? TRANSFER_TEXTS.lastFourWrong : TRANSFER_TEXTS.lastFourMissing };
  }
  const pass = await checkUserFor(rt.platform, "transfer");
  return withNotice(await handOver(rt, request, checked.checked), pass);
}

async function handOver(
  rt: Runtime,
  request: SendTransferRequest,
  checked: CheckedTransfer,
): Promise<TransferAnswer> {
  const client = await openExchangeClient(rt, request.credentials);
  const secrets = [request.credentials, rt.settings.signalServer];
  const amount = unitsText(checked.units);
  await request.keep({ recipient: checked.recipient, amount });
  // Until its slot is kept nothing of the transfer is signed, so a failure before then sent
  // nothing; and once the answer is given up on, a slot that comes late is refused, and so
  // nothing is signed behind the user's back.
  let slotKept = false;
  let givenUp = false;
  const keepSlot = async (slot: TransferSlot) => {
    if (givenUp) throw new AppError(TRANSFER_TEXTS.outcomeUnknown);
    await request.keepSlot(slot);
    if (givenUp) throw new AppError(TRANSFER_TEXTS.outcomeUnknown);
    slotKept = true;
  };
  let submitted: SubmittedTransaction;
  try {
    submitted = await withinTimeLimit(
      rt.platform,
      client.transferCollateral({ recipient: checked.recipient, units: checked.units.toString() }, keepSlot),
    );
  } catch (failure) {
    givenUp = true;
    const reason = isRecord(failure) && typeof failure.message === "string" ? failure.message : "";
    if (isRefusedAtSubmit(failure)) {
      const shown = shownReason(reason, secrets);
      return { ok: false, outcome: "failed", error: plainRefusalText(shown) ?? transferRefusedText(shown) };
    }
    if (!slotKept) {
      const detail = shownReason(userErrorText(failure), secrets);
      return { ok: false, outcome: "failed", error: withDetail(transferRefusedText(""), detail) };
    }
    return {
      ok: false,
      outcome: "unknown",
      error: withDetail(TRANSFER_TEXTS.outcomeUnknown, shownReason(userErrorText(failure), secrets)),
    };
  }
  const transactionId = submitted.transactionId ?? submitted.transactionHash;
  if (transactionId === null) return { ok: false, outcome: "unknown", error: TRANSFER_TEXTS.outcomeUnknown };
  return {
    ok: true,
    outcome: "pending",
    transaction_id: transactionId,
    message: transferSubmittedText(amount, checked.recipient),
    follow: true,
  };
}
