import { plainFailureText } from "../../errors/index.ts";
import type { MoneyEntry } from "../../records/index.ts";
import {
  previewTransfer as previewOnChain,
  sendTransfer as sendOnChain,
  TRANSFER_TEXTS,
  type TransferAnswer,
  type TransferPreviewAnswer,
} from "../../trading/index.ts";
import { changeFor, keepEntry, settleKept, stillChecking, walletOf } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { addressBookOf, transferContext } from "./transfer-context.ts";

/** This run's transfer in flight: one at a time, so two taps never send two. */
export interface TransferLedger {
  running: boolean;
}

export function createTransferLedger(): TransferLedger {
  return { running: false };
}

// One unfinished transfer of the wallet stops the next, whatever its recipient.
const ONE_AT_A_TIME = "transfer";

/** The confirmation of a transfer: `{recipient, amount}`, every test made on fresh reads; nothing signed. */
export async function previewTransfer(ctx: ServiceContext, request: unknown): Promise<TransferPreviewAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    return await previewOnChain(ctx, await transferContext(ctx, credentials), request);
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}

/**
 * Sends pUSD out once per confirmation (`{recipient, amount, confirmed, last_four}`), kept before
 * anything is signed and known by its slot before it can leave. While a transfer of the wallet is
 * still being checked, also after a restart, or one is on its way in this run, nothing is sent.
 */
export async function sendTransfer(
  ctx: ServiceContext,
  ledger: TransferLedger,
  request: unknown,
): Promise<TransferAnswer> {
  if (ledger.running) return { ok: false, error: TRANSFER_TEXTS.alreadyRunning, code: "checking" };
  ledger.running = true;
  let kept: MoneyEntry | undefined;
  try {
    const credentials = await ctx.requireCredentials();
    const checking = await stillChecking(ctx.moneyRecord, credentials, "transfer", ONE_AT_A_TIME);
    if (checking) return checking;
    const context = await transferContext(ctx, credentials);
    const answer = await sendOnChain(ctx, {
      ...context,
      transfer: request,
      keep: async ({ recipient, amount }) => {
        kept = await keepEntry(ctx.moneyRecord, {
          kind: "transfer",
          wallet: walletOf(credentials),
          key: ONE_AT_A_TIME,
          market: "",
          outcome: "",
          tokenId: "",
          recipient,
          usd: Number(amount),
        });
      },
      keepSlot: async (slot) => {
        if (kept === undefined) return;
        const change =
          slot.transactionHash === undefined
            ? { batchNonce: slot.batchNonce ?? "" }
            : { transactionId: slot.transactionHash, sentByWallet: true };
        kept = (await ctx.moneyRecord.update(kept.ref, change)) ?? kept;
      },
    });
    if (kept) await ctx.moneyRecord.update(kept.ref, changeFor(kept, answer));
    await noteIfArrived(ctx, kept, answer);
    return kept ? { ...answer, ref: kept.ref } : answer;
  } catch (failure) {
    // Raised after the transfer was kept: nobody can say it did not leave, so it is followed.
    if (kept) await ctx.moneyRecord.update(kept.ref, { state: "unknown" });
    return { ok: false, error: plainFailureText(failure), ...(kept ? { ref: kept.ref } : {}) };
  } finally {
    ledger.running = false;
  }
}

/** A transfer that arrived makes its recipient one the wallet sent to, for good. */
async function noteIfArrived(ctx: ServiceContext, entry: MoneyEntry | undefined, answer: TransferAnswer) {
  if (entry?.recipient === undefined || answer.outcome !== "transferred") return;
  await addressBookOf(ctx).noteSent(entry.wallet, entry.recipient);
}

/** Settles a transfer this device kept, by its transaction or its entry's `ref`; sends nothing. */
export async function followTransfer(ctx: ServiceContext, request: unknown): Promise<TransferAnswer> {
  const fields = (request ?? {}) as { transaction_id?: unknown; ref?: unknown };
  try {
    const id = typeof fields.ref === "string" && fields.ref !== "" ? fields.ref : fields.transaction_id;
    const settled = await settleKept(ctx, "transfer", id);
    if (settled === null) return { ok: false, error: TRANSFER_TEXTS.notKeptTransfer };
    const answer = settled.answer as TransferAnswer;
    await noteIfArrived(ctx, settled.entry, answer);
    return { ...answer, ref: settled.entry.ref };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
