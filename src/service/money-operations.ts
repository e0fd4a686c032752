/*
 * Binds the money operations to one context, so that a caller passes at most a request. Sell and
 * claim state lives in two ledgers held by the closures below, while the orders' state travels in
 * the context itself. Two sets made over the same context would therefore share its order records
 * but not their ledgers.
 */
import { cancelOrder } from "./cancel-order.ts";
import { claimPosition, createClaimLedger, followClaim } from "./claim-position.ts";
import type { ServiceContext } from "./context.ts";
import { followKeptActions } from "./follow-kept.ts";
import { followOrder } from "./follow-order.ts";
import { listSignals } from "./list-signals.ts";
import { listMoneyActions } from "./money-actions.ts";
import { placeOrder } from "./place-order.ts";
import { previewOrder } from "./preview-order.ts";
import { createSellLedger, followSell, placeSell, previewSell } from "./sell-position.ts";
import type { AppService } from "./types.ts";

/** The operations past the keys and the figures: the signals and the money actions. */
export type MoneyOperations = Pick<
  AppService,
  | "listSignals"
  | "previewOrder"
  | "placeOrder"
  | "followOrder"
  | "cancelOrder"
  | "previewSell"
  | "placeSell"
  | "followSell"
  | "claimPosition"
  | "followClaim"
  | "listMoneyActions"
  | "followKeptActions"
>;

/** The money operations of one run, over its context, with the run's own sell and claim ledgers. */
export function createMoneyOperations(ctx: ServiceContext): MoneyOperations {
  // Made once, outside the closures: claimPosition and followClaim must be handed the same ledger,
  // and one made inside a closure would start afresh on every call.
  const claims = createClaimLedger();
  // Shared by previewSell and placeSell; followSell works from the context alone.
  const sells = createSellLedger();
  return {
    listSignals: () => listSignals(ctx),
    previewOrder: (request) => previewOrder(ctx, request),
    placeOrder: (request) => placeOrder(ctx, request),
    followOrder: (request) => followOrder(ctx, request),
    cancelOrder: (request) => cancelOrder(ctx, request),
    previewSell: (request) => previewSell(ctx, sells, request),
    placeSell: (request) => placeSell(ctx, sells, request),
    followSell: (request) => followSell(ctx, request),
    claimPosition: (request) => claimPosition(ctx, claims, request),
    followClaim: (request) => followClaim(ctx, claims, request),
    listMoneyActions: () => listMoneyActions(ctx),
    followKeptActions: () => followKeptActions(ctx),
  };
}
