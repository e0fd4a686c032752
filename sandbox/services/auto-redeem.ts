import { isAddress, isAddressEqual } from "viem";
import { unitsToText } from "../ledger/amounts.ts";
import type { Account, Ledger, TokenInfo } from "../ledger/ledger.ts";
import { NOTIFICATION_TYPES } from "../ledger/notifications.ts";
import { conditionTokens, payOut } from "../ledger/redeem.ts";
import { fail, json, type Reply } from "../server/http.ts";

/**
 * Control: `{wallet, condition_id}` redeems the wallet's position of a market whose payout is on
 * chain, as the exchange's auto-redeem operator does without the user: the shares pay out and
 * the position closes, so a claim the app sends afterwards finds nothing to redeem.
 */
export function autoRedeem(ledger: Ledger, body: unknown): Reply {
  const v = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof v.wallet !== "string" || !isAddress(v.wallet, { strict: false }))
    return fail(400, "wallet is required");
  if (typeof v.condition_id !== "string") return fail(400, "condition_id is required");
  const account = ledger.account(v.wallet);
  if (!account) return fail(404, `no account ${v.wallet}`);
  const tokens = conditionTokens(ledger, v.condition_id);
  const resolution = tokens[0] ? ledger.resolutions.get(tokens[0].market.condition_id) : undefined;
  if (!resolution?.onChain) return fail(409, "the market's payout is not on chain");
  const before = account.chainPusd;
  payOut(ledger, account, tokens, resolution);
  const paid = account.chainPusd - before;
  if (paid > 0n) noteAutoRedeem(ledger, account, tokens[0], paid);
  return json(200, { condition_id: v.condition_id, paid: String(paid) });
}

/** The exchange tells the account of the payout in a notification of type 9. */
function noteAutoRedeem(ledger: Ledger, account: Account, token: TokenInfo, paid: bigint): void {
  const key = [...ledger.apiKeys.values()].find(
    (credentials) => account.owner !== undefined && isAddressEqual(credentials.owner, account.owner),
  );
  const redeemed = account.activity
    .filter((row) => row.type === "REDEEM" && row.conditionId === token.market.condition_id)
    .at(-1);
  ledger.notifications.add({
    wallet: account.wallet,
    owner: key?.key ?? account.owner ?? account.wallet,
    type: NOTIFICATION_TYPES.autoRedeemed,
    timestamp: ledger.now(),
    payload: {
      amount: unitsToText(paid),
      conditionId: token.market.condition_id,
      negRisk: token.market.neg_risk,
      question: token.market.title,
      txnHash: redeemed?.txHash ?? "",
    },
  });
}
