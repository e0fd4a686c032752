import { type Address, decodeFunctionData, type Hex, isAddressEqual, zeroHash } from "viem";
import { CONTRACTS, MESSAGES } from "../server/constants.ts";
import type { Account, Ledger, Resolution, TokenInfo } from "./ledger.ts";
import { operatorKey } from "./ledger.ts";

const redeemAbi = [
  {
    type: "function",
    name: "redeemPositions",
    stateMutability: "nonpayable",
    inputs: [
      { name: "collateralToken", type: "address" },
      { name: "parentCollectionId", type: "bytes32" },
      { name: "conditionId", type: "bytes32" },
      { name: "indexSets", type: "uint256[]" },
    ],
    outputs: [],
  },
] as const;

/** The collateral adapters, each for its kind of market. */
const ADAPTERS: ReadonlyArray<{ address: Address; negRisk: boolean }> = [
  { address: CONTRACTS.collateralAdapter, negRisk: false },
  { address: CONTRACTS.negRiskCollateralAdapter, negRisk: true },
];

export type RedeemOutcome = { refusal: string } | { revert: string } | { effect: () => void };

/**
 * `redeemPositions(pUSD, 0x0, condition, [1, 2])` on a collateral adapter, as a wallet batch runs
 * it: the adapter pulls the wallet's whole balance of both outcomes (so it must be the wallet's
 * operator on the conditional tokens) and pays the winning shares out in pUSD, one for one. It
 * reverts while the chain has no payout for the condition. Undefined for any other target.
 */
export function redeemCall(
  ledger: Ledger,
  account: Account,
  target: Address,
  data: Hex,
  operators: ReadonlySet<string>,
): RedeemOutcome | undefined {
  const adapter = ADAPTERS.find((entry) => isAddressEqual(entry.address, target));
  if (!adapter) return undefined;
  let args: readonly [Address, Hex, Hex, readonly bigint[]];
  try {
    const decoded = decodeFunctionData({ abi: redeemAbi, data });
    args = decoded.args;
  } catch {
    return { refusal: "undecodable collateral adapter call" };
  }
  const [collateral, parent, condition, indexSets] = args;
  if (!isAddressEqual(collateral, CONTRACTS.collateralToken) || parent !== zeroHash)
    return { revert: "execution reverted: unsupported collateral or parent collection" };
  if (indexSets.length !== 2 || indexSets[0] !== 1n || indexSets[1] !== 2n)
    return { revert: "execution reverted: index sets must be [1, 2]" };
  const tokens = conditionTokens(ledger, condition);
  if (tokens.length === 0) return { revert: "execution reverted: condition not prepared yet" };
  if (tokens[0].market.neg_risk !== adapter.negRisk)
    return { revert: "execution reverted: the market belongs to the other collateral adapter" };
  if (!operators.has(operatorKey(CONTRACTS.conditionalTokens, adapter.address)))
    return { revert: "execution reverted: ERC1155: caller is not token owner or approved" };
  const resolution = ledger.resolutions.get(tokens[0].market.condition_id);
  if (!resolution?.onChain) return { revert: MESSAGES.notResolved };
  return { effect: () => payOut(ledger, account, tokens, resolution) };
}

/** The tokens of a condition, in open and closed markets. */
export function conditionTokens(ledger: Ledger, condition: string): TokenInfo[] {
  return [...ledger.resolvedTokens.values(), ...ledger.tokens.values()].filter(
    (token) => token.market.condition_id.toLowerCase() === condition.toLowerCase(),
  );
}

/**
 * Pays the wallet's whole balance of both outcomes out, the winning shares one for one in pUSD,
 * and empties the positions. A position already paid out pays nothing again.
 */
export function payOut(
  ledger: Ledger,
  account: Account,
  tokens: readonly TokenInfo[],
  resolution: Resolution,
): void {
  let payout = 0n;
  for (const token of tokens) {
    const position = account.positions.get(token.tokenId);
    if (!position || position.size === 0n) continue;
    const paid = token.outcomeIndex === resolution.winner ? position.size : 0n;
    payout += paid;
    position.realized += paid - position.cost;
    position.cost = 0n;
    position.size = 0n;
    position.settling = [];
    position.lastEventAt = ledger.nowSeconds();
    account.activity.push({
      seq: ledger.nextActivitySeq(),
      timestamp: ledger.nowSeconds(),
      type: "REDEEM",
      tokenId: token.tokenId,
      title: token.market.title,
      outcome: token.market.outcomes[token.outcomeIndex].outcome,
      side: "",
      size: paid,
      usdc: paid,
      price: paid > 0n ? 1_000_000n : 0n,
      txHash: ledger.ids.hex32("redeem"),
      conditionId: token.market.condition_id,
      slug: token.market.slug,
      outcomeIndex: token.outcomeIndex,
    });
  }
  // The exchange's record of the cash follows the chain's payout.
  account.chainPusd += payout;
  account.clobPusd += payout;
}
