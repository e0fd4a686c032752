/*
 * Builds an exchange client for tests in which an operation rejects with its own name unless the
 * test supplied an answer for it.
 */
import type { ExchangeClient } from "../platform/index.ts";

/** An exchange client whose parts not given reject, so a test shows which of them it reached. */
export function stubExchangeClient(parts: Partial<ExchangeClient> = {}): ExchangeClient {
  // The inner function is async, so the error arrives as a rejected promise, as a failing client
  // call would, and not as a synchronous throw.
  const unused = (name: string) => async () => {
    throw new Error(`${name} is not part of this test`);
  };
  // Spread last, the given parts replace the rejecting defaults.
  return {
    apiCredentials: () => ({ key: "", secret: "", passphrase: "" }),
    getCollateralBalanceAllowance: unused("getCollateralBalanceAllowance"),
    placeMarketOrder: unused("placeMarketOrder"),
    signMarketOrder: unused("signMarketOrder"),
    postSignedOrder: unused("postSignedOrder"),
    signLimitBuy: unused("signLimitBuy"),
    listOpenOrders: unused("listOpenOrders"),
    cancelOrder: unused("cancelOrder"),
    lookUpOrder: unused("lookUpOrder"),
    listTrades: unused("listTrades"),
    redeemPositions: unused("redeemPositions"),
    lookUpRelayerTransaction: unused("lookUpRelayerTransaction"),
    lookUpSentTransaction: unused("lookUpSentTransaction"),
    transferCollateral: unused("transferCollateral"),
    lookUpBatchNonce: unused("lookUpBatchNonce"),
    ...parts,
  };
}
