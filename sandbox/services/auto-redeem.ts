import { isAddress } from "viem";
import type { Ledger } from "../ledger/ledger.ts";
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
  return json(200, { condition_id: v.condition_id, paid: String(account.chainPusd - before) });
}
