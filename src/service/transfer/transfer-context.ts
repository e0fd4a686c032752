import { createAddressBook, type MoneyEntry } from "../../records/index.ts";
import type { TransferContext } from "../../trading/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { walletOf } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";

/** The device's saved recipients, read from the preferences at each use. */
export function addressBookOf(ctx: ServiceContext) {
  return createAddressBook(ctx.platform);
}

/** The wallet's kept transfers that may have moved money: every one but those that failed. */
export async function keptTransfers(
  ctx: ServiceContext,
  credentials: CredentialRecord,
): Promise<MoneyEntry[]> {
  const entries = await ctx.moneyRecord.list(walletOf(credentials));
  return entries.filter((entry) => entry.kind === "transfer" && entry.state !== "failed");
}

/**
 * What a transfer is checked against: the keys, what the last refresh found the resting orders
 * hold back (unknown without one, or where they could not be read), where the wallet sent pUSD
 * before (as the record has it, and as noted beside the saved recipients, which outlasts the
 * record's oldest entries) and whom it saved.
 */
export async function transferContext(
  ctx: ServiceContext,
  credentials: CredentialRecord,
): Promise<TransferContext> {
  const snapshot = ctx.session.lastSnapshot;
  const book = addressBookOf(ctx);
  const [sent, noted, saved] = await Promise.all([
    keptTransfers(ctx, credentials),
    book.sentTo(walletOf(credentials)),
    book.list(walletOf(credentials)),
  ]);
  return {
    credentials,
    reservedUsd: snapshot === null || snapshot.open_orders === null ? null : snapshot.reserved_usd,
    history: {
      sentTo: [
        ...noted,
        ...sent.flatMap((entry) => (entry.recipient === undefined ? [] : [entry.recipient])),
      ],
      saved: saved.map((entry) => entry.address),
    },
    savedNames: new Map(saved.map((entry) => [entry.address.toLowerCase(), entry.name])),
  };
}
