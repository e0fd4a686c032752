import { createSecureClient, forkEnvironmentConfig, production } from "@polymarket/client";
import {
  type FetchBalanceAllowanceRequest,
  fetchBalanceAllowance,
  fetchNotifications,
} from "@polymarket/client/actions";
import type { AppSettings, ExchangeClient, ExchangeClientOptions, ExchangeFacility } from "../contract.ts";
import { webCryptoBuilderKey } from "./builder-key.ts";
import { clientEnvironment, environmentFork } from "./environment.ts";
import { postSignedOrder, signMarketOrder } from "./market-order.ts";
import { listTrades, lookUpOrder } from "./order-records.ts";
import { orderSdkOf } from "./order-sdk.ts";
import { toPlainJson } from "./plain-json.ts";
import { readOpenOrders } from "./read-open-orders.ts";
import { httpRpc, privateKeySigner, sentTransactionState } from "./signer.ts";

// `AssetType` is declared by the SDK but missing at run time from 0.2.0's entry points.
const COLLATERAL = { assetType: "COLLATERAL" } as unknown as FetchBalanceAllowanceRequest;

/**
 * The exchange facility over the official SDK. Loaded through a dynamic import on first use, so
 * none of the SDK is in the start-up bundle. Failures keep the SDK's own kind names.
 */
export async function createExchangeFacility(settings: AppSettings): Promise<ExchangeFacility> {
  return {
    createSecureClient: (options) => openClient(settings, options),
  };
}

async function openClient(settings: AppSettings, options: ExchangeClientOptions): Promise<ExchangeClient> {
  const environment = clientEnvironment(settings, options.environment);
  // Only a plain EOA account sends transactions itself; they go to the build's Polygon endpoint.
  const rpc = httpRpc(environment.rpc);
  const signer = privateKeySigner(withPrefix(options.privateKey), { chainId: production.chainId, rpc });
  const forked = forkEnvironmentConfig(environmentFork(settings, environment), production);
  const client = await createSecureClient({
    signer,
    ...(options.wallet ? { wallet: options.wallet } : {}),
    environment: forked,
    apiKey: webCryptoBuilderKey(options.builderCredentials),
  });
  const sdk = orderSdkOf(client, forked, signer);
  return {
    apiCredentials: () => ({ ...client.credentials }),
    async getCollateralBalanceAllowance() {
      return toPlainJson(await fetchBalanceAllowance(client, COLLATERAL));
    },
    // The one-call buy signs and posts in one go; no road of the app takes it, so its sizing code
    // comes only when it is called, not with the SDK.
    placeMarketOrder: async (order) => (await import("./place-market-buy.ts")).placeMarketBuy(sdk, order),
    signMarketOrder: (order, terms) => signMarketOrder(sdk, order, terms),
    postSignedOrder: (order) => postSignedOrder(sdk, order),
    // A resting order is signed and cancelled only after a tap: that code comes with its first use.
    signLimitBuy: async (order) => (await import("./limit-order.ts")).signLimitBuy(sdk, order),
    listOpenOrders: () => readOpenOrders(client),
    cancelOrder: async (orderId) => (await import("./limit-order.ts")).cancelOneOrder(client, orderId),
    lookUpOrder: (orderId) => lookUpOrder(client, orderId),
    listTrades: (filter) => listTrades(client, filter),
    listNotifications: async () =>
      (await fetchNotifications(client)).map(({ id, type, timestamp, payload }) => ({
        id: Number(id),
        type,
        timestamp: Number(timestamp),
        payload: toPlainJson(payload),
      })),
    redeemPositions: async (request) =>
      (await import("./redeem.ts")).redeemPositions(client, forked, signer, request),
    lookUpRelayerTransaction: async (transactionId) =>
      (await import("./redeem.ts")).lookUpRelayerTransaction(client, transactionId),
    lookUpSentTransaction: (transactionHash) => sentTransactionState(rpc, transactionHash),
    transferCollateral: async (transfer, keep) =>
      (await import("./transfer.ts")).transferCollateral(client, forked, signer, transfer, keep),
    lookUpBatchNonce: async () => (await import("./transfer.ts")).lookUpBatchNonce(client),
  };
}

/** The SDK takes keys with "0x" only; the key form also accepts 64 bare hex digits. */
function withPrefix(key: string): string {
  return /^[0-9a-fA-F]{64}$/.test(key) ? `0x${key}` : key;
}
