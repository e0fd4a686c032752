import { openExchangeClient } from "../../account/index.ts";
import { PRODUCTION_URLS } from "../../platform/index.ts";
import type { MoneyRecord } from "../../records/index.ts";
import type { OrderEvent, UserEvents } from "../../streams/index.ts";
import { wakeFollowUp } from "../../trading/index.ts";
import { walletOf } from "../record/index.ts";
import type { FillsChange, ServiceContext } from "../shared/index.ts";

export interface FillsWatch {
  /**
   * While the app is in the foreground and the wallet has resting orders or money actions in
   * flight, keeps the user channel open and tells each event of a kept resting order ("resting"),
   * and each reopening after a loss ("resumed"); answers the way to stop.
   */
  watchFills(changed: (change: FillsChange) => void): () => void;
  /** Opens or closes the channel as the record and the session now call for. */
  settleFills(): Promise<void>;
}

/**
 * The user channel of one run, its code loaded when first needed. An event settles nothing by
 * itself: it wakes the follow-up of the order it names, or asks for the refresh whose review of
 * the resting orders is the check of record.
 */
export function createFillsWatch(ctx: ServiceContext): FillsWatch {
  const listeners = new Set<(change: FillsChange) => void>();
  let events: UserEvents | null = null;
  let openedFor: string | null = null;
  let visible = true;
  // Watched for the run's whole life, from the first watch on.
  let watchingVisibility = false;
  let settling: Promise<void> = Promise.resolve();

  const tell = (change: FillsChange) => {
    for (const listener of listeners) listener(change);
  };

  async function onEvent(event: OrderEvent) {
    if (wakeFollowUp(event.orderIds)) return;
    // A fill shows first as its trade's match, an end as the order's cancellation; the later
    // steps of the same trade, and a placement, teach the refresh nothing new.
    const moved =
      (event.kind === "trade" && event.status === "MATCHED") ||
      (event.kind === "order" && event.status === "CANCELED");
    if (!moved) return;
    const credentials = ctx.session.credentials;
    if (credentials === null) return;
    const kept = await ctx.moneyRecord.unfinished(walletOf(credentials));
    if (kept.some((entry) => entry.kind === "rest" && event.orderIds.includes(entry.orderId ?? "")))
      tell("resting");
  }

  async function wanted(): Promise<string | null> {
    const credentials = ctx.session.credentials;
    if (listeners.size === 0 || !visible || ctx.platform.openSocket === undefined || credentials === null)
      return null;
    const wallet = walletOf(credentials);
    return (await ctx.moneyRecord.unfinished(wallet)).length > 0 ? wallet : null;
  }

  async function settleNow(): Promise<void> {
    const wallet = await wanted().catch(() => null);
    if (wallet !== null && wallet === openedFor) return;
    events?.close();
    events = null;
    openedFor = null;
    const credentials = ctx.session.credentials;
    if (wallet === null || credentials === null) return;
    try {
      const client = await openExchangeClient(ctx, credentials);
      const { openUserEvents } = await import("../../streams/index.ts");
      const base = ctx.settings.streamsBaseUrl ?? PRODUCTION_URLS.streams;
      events = openUserEvents(ctx.platform, `${base}/user`, client.apiCredentials(), {
        event: (event) => void onEvent(event).catch(() => {}),
        resumed: () => tell("resumed"),
      });
      openedFor = wallet;
    } catch {
      // Without a client there is no channel; the refreshes go on as before.
    }
  }

  function settleFills(): Promise<void> {
    settling = settling.then(settleNow);
    return settling;
  }

  return {
    settleFills,
    watchFills(changed) {
      listeners.add(changed);
      if (!watchingVisibility) {
        watchingVisibility = true;
        ctx.platform.onVisibility?.((now) => {
          visible = now;
          void settleFills();
        });
      }
      void settleFills();
      return () => {
        listeners.delete(changed);
        void settleFills();
      };
    },
  };
}

/**
 * The record, telling `added` after each new entry: an order kept before its post opens the
 * channel while the post is under way, so that the order's own events can cut its follow-up short.
 */
export function recordTellingAdds(record: MoneyRecord, added: () => void): MoneyRecord {
  return {
    ...record,
    add: async (entry) => {
      const kept = await record.add(entry);
      added();
      return kept;
    },
  };
}
