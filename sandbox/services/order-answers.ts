/*
 * Builds the pieces of an order answer: the full reply body, the refusal for a short balance, and
 * a fresh order record. Nothing here changes the ledger.
 */
import type { Account, Ledger, TokenInfo } from "../ledger/ledger.ts";
import type { OrderRecord } from "../ledger/order-records.ts";
import { reservedBy } from "../ledger/resting.ts";
import { fail, type Reply } from "../server/http.ts";

export interface OrderBody {
  errorMsg: string;
  orderID: string;
  status: string;
  success: boolean;
  makingAmount: string;
  takingAmount: string;
  tradeIDs: string[];
  transactionsHashes: string[];
}

/** Every order answer carries all of these; amounts are "" when nothing matched. */
export function orderBody(fields: Partial<OrderBody>): OrderBody {
  // Given fields win over the defaults because they are spread last. A field passed as undefined
  // would also overwrite its default, so leave it out instead.
  return {
    errorMsg: "",
    orderID: "",
    status: "",
    success: false,
    makingAmount: "",
    takingAmount: "",
    tradeIDs: [],
    transactionsHashes: [],
    ...fields,
  };
}

/** The exchange's refusal of a BUY the balance cannot pay beside what the wallet's resting orders hold back. */
export function balanceShort(ledger: Ledger, account: Account, amount: bigint): Reply {
  // The amounts are printed as whole ledger units, not as decimal dollars.
  return fail(
    400,
    `not enough balance / allowance: the balance is not enough -> balance: ${account.clobPusd}, sum of active orders: ${reservedBy(ledger, account.wallet)}, order amount: ${amount}`,
  );
}

export function newRecord(
  ledger: Ledger,
  hash: string,
  apiKey: string,
  account: Account,
  token: TokenInfo,
  orderType: string,
  order: { makerAmount: bigint; takerAmount: bigint },
  side: "BUY" | "SELL",
): OrderRecord {
  // A new record starts unmatched and LIVE, stamped with the ledger's clock. The caller has to
  // store it.
  return {
    id: hash,
    owner: apiKey,
    maker: account.wallet,
    tokenId: token.tokenId,
    conditionId: token.market.condition_id,
    side,
    orderType,
    makerAmount: order.makerAmount,
    takerAmount: order.takerAmount,
    status: "LIVE",
    sizeMatched: 0n,
    tradeIds: [],
    createdAt: ledger.now(),
    expiration: 0,
  };
}
