/*
 * Binds each signal and money operation to one run's context, so callers pass only the request.
 * The work is done in the imported modules; what is decided here is which operations share a
 * ledger. Shared state lives either in the context, common to them all, or in the three ledgers
 * made by each call of the factory. A run should therefore call the factory once and keep the
 * result.
 */
import { placeOrder, previewOrder } from "../buy/index.ts";
import { claimPosition, createClaimLedger, followClaim } from "../claim/index.ts";
import { followKeptActions, followOrder, listMoneyActions } from "../record/index.ts";
import { cancelOrder } from "../resting/index.ts";
import { createSellLedger, followSell, placeSell, previewSell } from "../sell/index.ts";
import type { AppService, ServiceContext } from "../shared/index.ts";
import { listSignals } from "../signals/index.ts";
import {
  createTransferLedger,
  followTransfer,
  listRecipients,
  previewTransfer,
  removeRecipient,
  saveRecipient,
  sendTransfer,
} from "../transfer/index.ts";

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
  | "previewTransfer"
  | "sendTransfer"
  | "followTransfer"
  | "listRecipients"
  | "saveRecipient"
  | "removeRecipient"
>;

/** The money operations of one run, over its context, with the run's own sell and claim ledgers. */
export function createMoneyOperations(ctx: ServiceContext): MoneyOperations {
  // A second call would make new, separate ledgers, and operations from the two results would not
  // see each other's entries.
  const claims = createClaimLedger();
  const sells = createSellLedger();
  const transfers = createTransferLedger();
  return {
    listSignals: () => listSignals(ctx),
    previewOrder: (request) => previewOrder(ctx, request),
    placeOrder: (request) => placeOrder(ctx, request),
    followOrder: (request) => followOrder(ctx, request),
    cancelOrder: (request) => cancelOrder(ctx, request),
    // The preview and the placing must get the same ledger; following a sell works from the
    // context alone.
    previewSell: (request) => previewSell(ctx, sells, request),
    placeSell: (request) => placeSell(ctx, sells, request),
    followSell: (request) => followSell(ctx, request),
    // Here the follow-up takes the ledger too, unlike the one for sells.
    claimPosition: (request) => claimPosition(ctx, claims, request),
    followClaim: (request) => followClaim(ctx, claims, request),
    listMoneyActions: () => listMoneyActions(ctx),
    followKeptActions: (request) => followKeptActions(ctx, request),
    previewTransfer: (request) => previewTransfer(ctx, request),
    // Only sending takes the transfer ledger; the preview and the follow-up do without it.
    sendTransfer: (request) => sendTransfer(ctx, transfers, request),
    followTransfer: (request) => followTransfer(ctx, request),
    listRecipients: () => listRecipients(ctx),
    saveRecipient: (request) => saveRecipient(ctx, request),
    removeRecipient: (request) => removeRecipient(ctx, request),
  };
}
