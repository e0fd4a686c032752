import type { Address } from "viem";

/** Polygon mainnet, the only chain the exchange runs on. */
export const CHAIN_ID = 137;

/** The exchange's production contracts, as the official SDK knows them. */
export const CONTRACTS = {
  collateralToken: "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB",
  conditionalTokens: "0x4D97DCd97eC945f40cF65F87097ACe5EA0476045",
  negRiskAdapter: "0xd91E80cF2E7be2e162c6513ceD06f1dD0dA35296",
  collateralAdapter: "0xAdA100Db00Ca00073811820692005400218FcE1f",
  negRiskCollateralAdapter: "0xadA2005600Dec949baf300f4C6120000bDB6eAab",
  positionManager: "0x006F54F7f9A22e0000CC2AB60031000000ae9fEF",
  standardExchange: "0xE111180000d2663C0091e4f400237545B87B996B",
  negRiskExchange: "0xe2222d279d744050d28e00520010520000310F59",
  depositWalletFactory: "0x00000000000Fb5C9ADea0298D729A0CB3823Cc07",
  depositWalletBeacon: "0x7A18EDfe055488A3128f01F563e5B479D92ffc3a",
  depositWalletImplementation: "0x58CA52ebe0DadfdF531Cde7062e76746de4Db1eB",
  exchangeV3: "0xe3333700cA9d93003F00f0F71f8515005F6c00Aa",
  protocolV2Router: "0x12121212006e4CD160D18e3f00711DA5c3372600",
  perpsDepositContract: "0xDCa4af75705dbB50f62437045afF9921947917d2",
  autoRedeemOperator: "0xa1200000d0002264C9a1698e001292D00E1b00af",
} as const satisfies Record<string, Address>;

/**
 * What the SDK's setup of the trading approvals grants: pUSD to each spender, and each token
 * contract's operator approval to its operators.
 */
export const TRADING_APPROVALS = {
  pusdSpenders: [
    CONTRACTS.standardExchange,
    CONTRACTS.negRiskExchange,
    CONTRACTS.collateralAdapter,
    CONTRACTS.negRiskCollateralAdapter,
    CONTRACTS.protocolV2Router,
    CONTRACTS.exchangeV3,
    CONTRACTS.perpsDepositContract,
  ],
  operators: [
    [CONTRACTS.conditionalTokens, CONTRACTS.standardExchange],
    [CONTRACTS.conditionalTokens, CONTRACTS.negRiskExchange],
    [CONTRACTS.conditionalTokens, CONTRACTS.collateralAdapter],
    [CONTRACTS.conditionalTokens, CONTRACTS.negRiskCollateralAdapter],
    [CONTRACTS.conditionalTokens, CONTRACTS.autoRedeemOperator],
    [CONTRACTS.positionManager, CONTRACTS.protocolV2Router],
    [CONTRACTS.positionManager, CONTRACTS.exchangeV3],
    [CONTRACTS.positionManager, CONTRACTS.autoRedeemOperator],
  ],
} as const;

/** The relayer's own signing address, handed out with the batch nonce. */
export const RELAY_ADDRESS: Address = "0x5e1a7e5e1a7e5e1a7e5e1a7e5e1a7e5e1a7e5e1a";

export const UNITS_PER_USD = 1_000_000n;
export const MAX_UINT256 = (1n << 256n) - 1n;

/** How far a signed timestamp may stray from the server's clock. */
export const AUTH_WINDOW_SECONDS = 300;

export type ServiceName = "control" | "dataApi" | "clob" | "relayer" | "rpc" | "signals" | "gamma";
export type ExchangeServiceName = Exclude<ServiceName, "control">;

/** Base port 8787: control, then each service on the next port, in this order. */
export const DEFAULT_BASE_PORT = 8787;

/** The exchange's own texts for the refusals the app may meet. */
export const MESSAGES = {
  allowanceShort: "not enough balance / allowance: the allowance is not enough",
  fakNotFilled:
    "no orders found to match with FAK order. FAK orders are partially filled or killed if no match is found.",
  fokNotFilled: "order couldn't be fully filled. FOK orders are fully filled or killed.",
  apiKeyExists: "Could not create api key",
  deriveMissing: "Could not derive api key!",
  l1Invalid: "Invalid L1 Request headers",
  l2Invalid: "Unauthorized/Invalid api key",
  builderInvalid: "invalid builder api key authentication",
  invalidSignature: "invalid signature",
  invalidExpiration: "invalid expiration",
  postOnlyCrosses: "invalid post-only order: order crosses book",
  /** A cancel's reason for an order that no longer rests: filled, expired, cancelled or unknown. */
  notCancelable: "order can't be found - already canceled or matched",
  /** The conditional tokens contract's revert while a condition has no reported payout. */
  notResolved: "execution reverted: result for condition not received yet",
} as const;
