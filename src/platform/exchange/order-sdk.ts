import {
  type BaseSecureClient,
  type EnvironmentConfig,
  OrderSide,
  OrderType,
  type Signer,
} from "@polymarket/client";
import {
  approveErc20,
  createLimitOrder,
  createMarketOrder,
  type FetchBalanceAllowanceRequest,
  fetchBalanceAllowance,
  fetchNegRisk,
  fetchTickSize,
  postOrder,
  setupTradingApprovals,
  type UpdateBalanceAllowanceRequest,
  updateBalanceAllowance,
} from "@polymarket/client/actions";
import type { LimitBuyOrder, MarketOrder, OrderTerms } from "../contract.ts";
import { buildMarketOrder } from "./order-builder.ts";
import type { SignedOrderFields } from "./order-id.ts";

/** The SDK's signed order: opaque here beyond the fields its id covers. */
export type SdkSignedOrder = SignedOrderFields;

/**
 * The parts of the SDK that the order road uses, so that the road itself can be tried without
 * the exchange. Amounts of allowances are base units.
 */
export interface OrderSdk {
  chainId: number;
  createMarketOrder(order: MarketOrder): Promise<SdkSignedOrder>;
  /** Signs as `createMarketOrder` does, on terms already read: nothing is read for it. */
  buildMarketOrder(order: MarketOrder, terms: OrderTerms): Promise<SdkSignedOrder>;
  /** The exchange contract of a market, by its neg-risk flag. */
  exchangeOf(negRisk: boolean): string;
  /** Signs a GTD limit BUY (the SDK's `createLimitOrder`); it sends nothing. */
  createLimitBuy(order: LimitBuyOrder): Promise<SdkSignedOrder>;
  /** The order answer, or it raises with the SDK's kinds (`RequestRejectedError` with `status`, …). */
  postOrder(order: SdkSignedOrder): Promise<unknown>;
  /** The exchange contract a token's orders are signed for. */
  exchangeFor(tokenId: string): Promise<string>;
  tickSize(tokenId: string): Promise<number>;
  /** The exchange's record of what `spender` may draw for a side's order: pUSD to buy, the token to sell. */
  allowanceFor(side: MarketOrder["side"], tokenId: string, spender: string): Promise<bigint>;
  /**
   * Approves `spender` and waits for it: unlimited pUSD to buy; to sell, every approval trading
   * needs that is missing (the SDK's `setupTradingApprovals`: both exchanges and both collateral
   * adapters as operators, in one relayer batch for a deposit wallet).
   */
  approve(side: MarketOrder["side"], spender: string): Promise<void>;
  /** Has the exchange read the balance and allowance again after an approval. */
  refreshBalance(side: MarketOrder["side"], tokenId: string): Promise<void>;
}

// `AssetType` is declared by the SDK but missing at run time from 0.2.0's entry points.
function assetOf(side: MarketOrder["side"], tokenId: string) {
  return side === "BUY" ? { assetType: "COLLATERAL" } : { assetType: "CONDITIONAL", tokenId };
}

function sdkRequest(order: MarketOrder) {
  if (order.side === "BUY") {
    return {
      tokenId: order.tokenId,
      side: OrderSide.BUY,
      amount: order.amount,
      ...(order.maxSpend === undefined ? {} : { maxSpend: order.maxSpend }),
      maxPrice: order.maxPrice,
      orderType: OrderType.FAK,
    } as const;
  }
  return {
    tokenId: order.tokenId,
    side: OrderSide.SELL,
    shares: order.shares,
    minPrice: order.minPrice,
    orderType: OrderType.FAK,
  } as const;
}

/** The contracts an order draws on; the SDK's `EnvironmentConfig` holds them but does not declare them. */
interface OrderContracts {
  standardExchange: `0x${string}`;
  negRiskExchange: `0x${string}`;
  collateralToken: `0x${string}`;
  conditionalTokens: `0x${string}`;
}

/** The order road's SDK parts over one authenticated client made for `environment`. */
export function orderSdkOf(
  client: BaseSecureClient,
  environment: EnvironmentConfig,
  signer: Signer,
): OrderSdk {
  const { contracts } = environment as EnvironmentConfig & { contracts: OrderContracts };
  return {
    chainId: environment.chainId,
    createMarketOrder: (order) => createMarketOrder(client, sdkRequest(order)) as Promise<SdkSignedOrder>,
    buildMarketOrder: (order, terms) => buildMarketOrder(client.account, signer, environment, order, terms),
    exchangeOf: (negRisk) => (negRisk ? contracts.negRiskExchange : contracts.standardExchange),
    createLimitBuy: (order) =>
      createLimitOrder(client, {
        tokenId: order.tokenId,
        side: OrderSide.BUY,
        price: Number(order.price),
        size: Number(order.shares),
        expiration: order.expiration,
      }) as Promise<SdkSignedOrder>,
    postOrder: (order) => postOrder(client)(order as Parameters<ReturnType<typeof postOrder>>[0]),
    exchangeFor: async (tokenId) =>
      (await fetchNegRisk(client, { tokenId })) ? contracts.negRiskExchange : contracts.standardExchange,
    tickSize: async (tokenId) => Number(await fetchTickSize(client, { tokenId })),
    allowanceFor: async (side, tokenId, spender) => {
      const { allowances } = await fetchBalanceAllowance(
        client,
        assetOf(side, tokenId) as unknown as FetchBalanceAllowanceRequest,
      );
      const match = Object.entries(allowances).find(([key]) => key.toLowerCase() === spender.toLowerCase());
      return match === undefined ? 0n : BigInt(match[1]);
    },
    approve: async (side, spender) => {
      if (side === "SELL") {
        await setupTradingApprovals(client);
        return;
      }
      const handle = await approveErc20(client, {
        amount: "max",
        spenderAddress: spender as `0x${string}`,
        tokenAddress: contracts.collateralToken,
      });
      await handle.wait();
    },
    refreshBalance: async (side, tokenId) => {
      await updateBalanceAllowance(
        client,
        assetOf(side, tokenId) as unknown as UpdateBalanceAllowanceRequest,
      );
    },
  };
}
