import type { Address } from "viem";
import { unitsToText } from "../ledger/amounts.ts";
import { creditBuy } from "../ledger/buy-credit.ts";
import { matchFee } from "../ledger/fees.ts";
import { exchangeFor, type Ledger, type TokenInfo } from "../ledger/ledger.ts";
import { removeFills } from "../ledger/matching.ts";
import { type OrderRequest, orderHash } from "../ledger/orders.ts";
import { matchLimitBuy, reservedBy } from "../ledger/resting.ts";
import { MIN_SELL_SHARES } from "../ledger/sell.ts";
import { recordTakerTrade } from "../ledger/taker-trade.ts";
import { MESSAGES } from "../server/constants.ts";
import { fail, json, type Reply } from "../server/http.ts";
import { balanceShort, newRecord, orderBody } from "./order-answers.ts";

/** The exchange's security threshold: a GTD order must expire at least a minute from now. */
export const GTD_MINIMUM_LEAD_SECONDS = 60;
/** Decimal places of a limit order's USD amount, by tick size (the SDK's rounding). */
const AMOUNT_DECIMALS: Record<number, number> = { 0.01: 4, 0.001: 5 };
const SHARE_STEP = 10_000n;

/** Why the exchange refuses a limit BUY's terms, in its words; undefined when they hold. */
function limitRefusal(
  ledger: Ledger,
  request: OrderRequest,
  token: TokenInfo,
  hash: string,
): string | undefined {
  const { order } = request;
  const expiration = Number(order.expiration);
  const expiryOk =
    request.orderType === "GTC"
      ? expiration === 0
      : expiration >= ledger.nowSeconds() + GTD_MINIMUM_LEAD_SECONDS;
  if (!expiryOk) return MESSAGES.invalidExpiration;
  const amountDecimals = AMOUNT_DECIMALS[token.market.tick_size];
  if (
    order.makerAmount <= 0n ||
    order.takerAmount % SHARE_STEP !== 0n ||
    order.makerAmount % 10n ** BigInt(6 - amountDecimals) !== 0n
  )
    return `invalid amounts, the limit buy orders maker amount supports a max accuracy of ${amountDecimals} decimals, taker amount a max of 2 decimals`;
  if (order.takerAmount < MIN_SELL_SHARES)
    return `order ${hash} is invalid. Size (${unitsToText(order.takerAmount)}) lower than the minimum: 5`;
  const tick = BigInt(Math.round(token.market.tick_size * 1_000_000));
  const scaled = order.makerAmount * 1_000_000n;
  const price = scaled / order.takerAmount;
  if (scaled % order.takerAmount !== 0n || price % tick !== 0n || price < tick || price > 1_000_000n - tick)
    return `order ${hash} is invalid. Price (${(Number(scaled) / Number(order.takerAmount) / 1e6).toString()}) breaks minimum tick size rule: ${token.market.tick_size}`;
  if (ledger.orders.has(hash)) return `order ${hash} is invalid. Duplicated.`;
  return undefined;
}

/**
 * A GTC or GTD limit BUY: checked as the exchange checks it, then matched at once against the asks
 * at or under its price (as the taker, paying the fee there), and the rest left resting on the book
 * at its price until it fills, expires or is cancelled. The wallet's balance must cover this order
 * beside everything its resting orders already hold back.
 */
export function placeLimitBuy(
  ledger: Ledger,
  request: OrderRequest,
  token: TokenInfo,
  owner: Address,
  apiKey: string,
): Reply {
  const { order } = request;
  if (order.side !== "BUY") return fail(400, "the sandbox rests BUY limit orders only");
  const exchange = exchangeFor(token.market);
  const hash = orderHash(order, exchange);
  const refusal = limitRefusal(ledger, request, token, hash);
  if (refusal !== undefined) return fail(400, refusal);
  const account = ledger.ensureAccount(order.maker, owner);
  const reserved = reservedBy(ledger, account.wallet);
  if (account.clobPusd < reserved + order.makerAmount)
    return balanceShort(ledger, account, order.makerAmount);
  if (ledger.allowanceFor(account.clobAllowance, exchange) < order.makerAmount)
    return fail(400, MESSAGES.allowanceShort);
  const price = (order.makerAmount * 1_000_000n) / order.takerAmount;
  const fills = matchLimitBuy(token.asks, price, order.takerAmount);
  if (request.postOnly && fills.length > 0) return fail(400, MESSAGES.postOnlyCrosses);
  const fee = matchFee(fills, token.market.fee);
  const spent = fills.reduce((sum, fill) => sum + fill.cost, 0n);
  const shares = fills.reduce((sum, fill) => sum + fill.shares, 0n);
  if (fills.length > 0 && account.clobPusd < reserved + spent + fee)
    return balanceShort(ledger, account, spent + fee);

  // From here on the exchange has taken the order: posting it again is a duplicate.
  const record = newRecord(ledger, hash, apiKey, account, token, request.orderType, order, "BUY");
  record.limitPrice = price;
  record.expiration = Number(order.expiration);
  ledger.orders.set(hash, record);
  if (fills.length === 0) return json(200, orderBody({ orderID: hash, status: "live", success: true }));
  token.asks = removeFills(token.asks, fills);
  token.mark = fills[fills.length - 1].price;
  const paid = (spent * 1_000_000n) / shares;
  const transactionHash = creditBuy(ledger, token, account, { shares, spent, fee, price: paid });
  const trade = recordTakerTrade(ledger, record, token, {
    side: "BUY",
    shares,
    price: paid,
    fee,
    fills,
    transactionHash,
  });
  const filled = shares >= order.takerAmount;
  record.status = filled ? "MATCHED" : "LIVE";
  return json(
    200,
    orderBody({
      orderID: hash,
      takingAmount: unitsToText(shares),
      makingAmount: unitsToText(spent),
      status: filled ? "matched" : "live",
      success: true,
      transactionsHashes: ledger.wire.transactionHashes ? [transactionHash] : [],
      tradeIDs: [trade.id],
    }),
  );
}
