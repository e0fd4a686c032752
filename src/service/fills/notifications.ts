import { openExchangeClient } from "../../account/index.ts";
import { type ExchangeNotification, isRecord } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { walletOf } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { autoRedeemedText, fillFailedText } from "./fill-texts.ts";

const ORDER_FILL_FAILED = 8;
const AUTO_REDEEMED = 9;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The record's key of a notification told: one entry per notification, so it is told once. */
const toldKey = (notification: ExchangeNotification) => `notice:${notification.id}`;

/** One at a time: a refresh and a return to the foreground must not both tell the same one. */
let running: Promise<unknown> = Promise.resolve();

/**
 * Reads the exchange's notifications and tells, once, what the record does not know yet: an
 * auto-redeem (kept as a claim the exchange made, by the notification's id) and a resting order
 * whose fill failed (its kept entry ends). Fills are left to the review of the resting orders,
 * which compares the exchange's figures with the record's. Unknown kinds, and payloads that do not
 * read, are passed over; a read that fails tells nothing and is tried at the next look.
 */
export function tellNotifications(ctx: ServiceContext, credentials: CredentialRecord): Promise<string[]> {
  const next = running.then(() => tellOnce(ctx, credentials));
  running = next.catch(() => undefined);
  return next;
}

async function tellOnce(ctx: ServiceContext, credentials: CredentialRecord): Promise<string[]> {
  // Read through the session's kept client only: a notice is not worth authenticating anew.
  if (ctx.exchangeClients === undefined) return [];
  let notifications: ExchangeNotification[];
  try {
    const client = await openExchangeClient(ctx, credentials);
    notifications = (await client.listNotifications?.()) ?? [];
  } catch {
    return [];
  }
  const wallet = walletOf(credentials);
  const notices: string[] = [];
  for (const notification of notifications) {
    const payload = notification.payload;
    if (!isRecord(payload)) continue;
    const kept = await ctx.moneyRecord.list(wallet);
    if (kept.some((entry) => entry.key === toldKey(notification))) continue;
    if (notification.type === AUTO_REDEEMED) {
      const usd = Number(textOf(payload.amount) || payload.amount);
      if (!Number.isFinite(usd) || usd <= 0) continue;
      const market = textOf(payload.question);
      await ctx.moneyRecord.add({
        kind: "claim",
        wallet,
        key: toldKey(notification),
        market,
        outcome: "",
        tokenId: "",
        conditionId: textOf(payload.conditionId),
        transactionId: textOf(payload.txnHash),
        usd,
        state: "claimed",
        note: "交易所自动领取",
      });
      notices.push(autoRedeemedText(usd, market));
    } else if (notification.type === ORDER_FILL_FAILED) {
      const resting = kept.find(
        (entry) =>
          entry.kind === "rest" && entry.orderId === textOf(payload.order_id) && entry.state === "open",
      );
      if (resting === undefined) continue;
      const text = fillFailedText(resting.market);
      await ctx.moneyRecord.update(resting.ref, { state: "failed", note: text });
      notices.push(text);
    }
  }
  return notices;
}
