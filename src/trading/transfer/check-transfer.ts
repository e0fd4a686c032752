import { COLLATERAL_TOKEN, sessionAddressOf } from "../../account/index.ts";
import { isRecord, type Runtime } from "../../platform/index.ts";
import { readRecipient, recipientWarnings, refusedRecipient } from "./recipient-check.ts";
import { readAmount, toUnits, unitsText } from "./transfer-amount.ts";
import { addressInGroups, gasShortText, simulationFailedText, TRANSFER_TEXTS } from "./transfer-texts.ts";
import type { TransferContext, TransferPreview } from "./transfer-types.ts";

const WEI_PER_POL = 10n ** 18n;

/** A checked transfer: what the confirmation shows, and what is sent. */
export interface CheckedTransfer {
  preview: TransferPreview;
  recipient: string;
  units: bigint;
}

function polText(wei: bigint): string {
  // Rounded up to the 4th decimal: the need is never told smaller than it is.
  const tenThousandths = (wei + WEI_PER_POL / 10_000n - 1n) / (WEI_PER_POL / 10_000n);
  return `${tenThousandths / 10_000n}.${(tenThousandths % 10_000n).toString().padStart(4, "0")}`;
}

/** Whether the keys are a plain key that is its own funding wallet (no deposit wallet). */
export async function isPlainKey(context: TransferContext): Promise<boolean> {
  const session = await sessionAddressOf(context.credentials.privateKey ?? "").catch(() => "");
  return session !== "" && session.toLowerCase() === (context.credentials.funder ?? "").toLowerCase();
}

/**
 * Every test of a transfer before anything is signed, read fresh from the chain: the address
 * (checksum, refused ones, a contract at it), the amount against the pUSD held less what resting
 * orders hold back, a plain key's POL for gas, and the token transfer simulated from the wallet.
 * The first test that fails answers its plain sentence; a read that fails refuses too.
 */
export async function checkTransfer(
  rt: Runtime,
  context: TransferContext,
  input: unknown,
): Promise<{ ok: true; checked: CheckedTransfer } | { ok: false; error: string }> {
  const fields: Record<string, unknown> = isRecord(input) ? input : {};
  const wallet = context.credentials.funder ?? "";
  const read = readRecipient(fields.recipient);
  if (!read.ok) return read;
  const refused = refusedRecipient(read.address, wallet);
  if (refused !== null) return { ok: false, error: refused };
  if (context.reservedUsd === null) return { ok: false, error: TRANSFER_TEXTS.ordersUnknown };
  const chain = rt.platform.chain;
  if (chain === undefined) return { ok: false, error: TRANSFER_TEXTS.noChain };
  const plainKey = await isPlainKey(context);
  let held: bigint;
  let code: string;
  try {
    [held, code] = await Promise.all([
      rt.platform.erc20BalanceOf(COLLATERAL_TOKEN, wallet),
      chain.codeAt(read.address),
    ]);
  } catch {
    return { ok: false, error: TRANSFER_TEXTS.chainUnread };
  }
  const reserved = toUnits(context.reservedUsd);
  const amount = readAmount(fields.amount, { held, reserved });
  if (!amount.ok) return amount;
  const call = { token: COLLATERAL_TOKEN, from: wallet, to: read.address, units: amount.units };
  let simulated: string | null;
  let gas: { needed: bigint; held: bigint } | null = null;
  try {
    const [reason, needed, pol] = await Promise.all([
      chain.simulateTransfer(call),
      plainKey ? chain.transferGasCost(call) : null,
      plainKey ? chain.nativeBalanceOf(wallet) : null,
    ]);
    simulated = reason;
    if (needed !== null && pol !== null) gas = { needed, held: pol };
  } catch {
    return { ok: false, error: TRANSFER_TEXTS.chainUnread };
  }
  if (simulated !== null) return { ok: false, error: simulationFailedText(simulated) };
  if (gas !== null && gas.held < gas.needed)
    return { ok: false, error: gasShortText(polText(gas.needed), polText(gas.held)) };
  const warnings = recipientWarnings(read.address, context.history, code !== "0x" && code !== "");
  const savedName = context.savedNames.get(read.address.toLowerCase());
  const text = unitsText(amount.units);
  return {
    ok: true,
    checked: {
      recipient: read.address,
      units: amount.units,
      preview: {
        recipient: read.address,
        recipient_groups: addressInGroups(read.address),
        checksum_added: read.unchecked,
        ...(savedName === undefined ? {} : { saved_name: savedName }),
        amount: text,
        cash_before: unitsText(held),
        cash_after: unitsText(held - amount.units),
        receives: text,
        reserved: unitsText(reserved),
        warnings,
        confirm_last_four: warnings.length > 0,
        road: plainKey ? "wallet" : "relayer",
        ...(gas === null ? {} : { gas_pol: polText(gas.needed) }),
      },
    },
  };
}
