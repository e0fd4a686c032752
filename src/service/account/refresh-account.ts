import { buildAccountSnapshot } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import { tellNotifications } from "../fills/index.ts";
import { reviewRestingOrders, titledOpenOrders } from "../resting/index.ts";
import type { RefreshAnswer, ServiceContext } from "../shared/index.ts";
import { sameAccount } from "../shared/index.ts";

/** Reads the account afresh and keeps the snapshot as `lastSnapshot`; warnings still count as success. */
export async function refreshAccount(ctx: ServiceContext): Promise<RefreshAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    // White space alone names no wallet either, and would only make all six reads fail.
    if ((credentials.funder ?? "").trim() === "") {
      return { ok: false, error: "请填写资金/代理钱包地址后再刷新" };
    }
    // The notifications are read beside the account, through the same kept client; a failed fill
    // they tell ends its kept order before the review of the resting orders reads it.
    const told = tellNotifications(ctx, credentials).catch(() => [] as string[]);
    // The readers mask a failure text by the held secrets' values before they cut it, and the client
    // the collateral read opens is the session's, which the next order then finds open.
    const snapshot = await buildAccountSnapshot(ctx, credentials);
    const notices = [...(await told), ...(await reviewRestingOrders(ctx, credentials, snapshot.open_orders))];
    if (snapshot.open_orders !== null)
      snapshot.open_orders = await titledOpenOrders(ctx, credentials, snapshot.open_orders);
    // Keys saved or cleared while the reads ran must not get the old account's figures back.
    if (sameAccount(ctx.session.credentials, credentials)) ctx.session.lastSnapshot = snapshot;
    return notices.length > 0 ? { ok: true, data: snapshot, notices } : { ok: true, data: snapshot };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure, ctx.heldSecrets?.() ?? []) };
  }
}
