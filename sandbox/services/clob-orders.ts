import { type Address, isAddressEqual } from "viem";
import { unitsToText } from "../ledger/amounts.ts";
import { creditBuy } from "../ledger/buy-credit.ts";
import { matchFee } from "../ledger/fees.ts";
import { type Account, exchangeFor, type Ledger, type TokenInfo } from "../ledger/ledger.ts";
import { type MarketBuyMatch, matchMarketBuy, matchMarketSell, removeFills } from "../ledger/matching.ts";
import type { OrderRecord, TradeRecord } from "../ledger/order-records.ts";
import { orderHash, parseOrderRequest, recoverOrderSigner } from "../ledger/orders.ts";
import { reservedBy } from "../ledger/resting.ts";
import { applySell, sellRefusal } from "../ledger/sell.ts";
import { recordTakerTrade } from "../ledger/taker-trade.ts";
import { isDepositWalletOf } from "../ledger/wallets.ts";
import { MESSAGES } from "../server/constants.ts";
import { type Call, fail, json, type Reply } from "../server/http.ts";
import { placeLimitBuy } from "./clob-limit.ts";
import { balanceShort, newRecord, orderBody } from "./order-answers.ts";

/** Decimal places the exchange accepts in a market order's taker amount (a BUY's shares, a SELL's USD), by tick size. */
const TAKER_DECIMALS: Record<number, number> = { 0.01: 4, 0.001: 5 };
/** The cursor that says there is no further page. */
const END_CURSOR = "LTE=";
const CLOB_PAGE = 100;

/** Every answer of POST /order carries the order fields, its refusals beside the `error` the SDK reads. */
export function asOrderAnswer(reply: Reply): Reply {
  const body = reply.json as { error?: string; errorMsg?: string } | undefined;
  if (body?.error === undefined || body.errorMsg !== undefined) return reply;
  return json(reply.status, { ...body, ...orderBody({ errorMsg: body.error }) });
}

/**
 * Applies a match: the fills leave the book, the account pays their cost and the taker fee on
 * top (as the exchange charges it, at the match), and the position, the activity feed and the
 * trade list learn of it. Null, and nothing changed, when the balance can't pay both.
 */
function applyMatch(
  ledger: Ledger,
  record: OrderRecord,
  token: TokenInfo,
  account: Account,
  match: MarketBuyMatch,
): TradeRecord | null {
  const fee = matchFee(match.fills, token.market.fee);
  if (account.clobPusd < match.spent + fee) return null;
  token.asks = removeFills(token.asks, match.fills);
  token.mark = match.fills[match.fills.length - 1].price;
  const price = (match.spent * 1_000_000n) / match.shares;
  const transactionHash = creditBuy(ledger, token, account, {
    shares: match.shares,
    spent: match.spent,
    fee,
    price,
  });
  return recordTakerTrade(ledger, record, token, {
    side: "BUY",
    shares: match.shares,
    price,
    fee,
    fills: match.fills,
    transactionHash,
  });
}

/**
 * Matches the orders whose pause has passed against the book as it is now: a `delayed` order
 * or a FAK answered `live` fills what it can and the rest is cancelled, as a FAK's is.
 */
export function settleDueOrders(ledger: Ledger): void {
  const now = ledger.now();
  for (const record of ledger.orders.values()) {
    if (record.settleAt === undefined || record.settleAt > now) continue;
    record.settleAt = undefined;
    const token = ledger.token(record.tokenId);
    const account = ledger.account(record.maker);
    if (record.side === "SELL") {
      const sold = token ? matchMarketSell(token.bids, record.makerAmount, record.takerAmount) : undefined;
      if (
        !token ||
        !account ||
        !sold ||
        sold.fills.length === 0 ||
        !applySell(ledger, record, token, account, sold)
      )
        record.status = "CANCELED";
      continue;
    }
    const match = token ? matchMarketBuy(token.asks, record.makerAmount, record.takerAmount) : undefined;
    if (
      !token ||
      !account ||
      !match ||
      match.fills.length === 0 ||
      !applyMatch(ledger, record, token, account, match)
    ) {
      record.status = "CANCELED";
    }
  }
}

/** A FAK with nothing to match, in the form the wire options name; the exchange keeps its record. */
function unmatchedFak(ledger: Ledger, record: OrderRecord): Reply {
  const hash = record.id;
  switch (ledger.wire.fakNoMatch) {
    case "live":
      record.settleAt = ledger.now() + ledger.wire.settleMs;
      return json(200, orderBody({ orderID: hash, status: "live", success: true }));
    case "unmatched-200":
      record.status = "CANCELED";
      return json(200, orderBody({ errorMsg: MESSAGES.fakNotFilled, orderID: hash, status: "unmatched" }));
    default:
      record.status = "CANCELED";
      // The SDK reads a refusal's text from `error`.
      return json(400, {
        error: MESSAGES.fakNotFilled,
        ...orderBody({ errorMsg: MESSAGES.fakNotFilled, orderID: hash, status: "unmatched" }),
      });
  }
}

/** POST /order: checks the signed order as the exchange does, keeps its record, and matches it. */
export async function placeOrder(ledger: Ledger, call: Call, owner: Address, apiKey: string): Promise<Reply> {
  const request = parseOrderRequest(call.body);
  if (typeof request === "string") return fail(400, request);
  const { order } = request;
  if (request.owner !== apiKey) return fail(400, "the order owner has to be the owner of the API KEY");
  const token = ledger.token(order.tokenId);
  if (!token) return fail(400, "invalid token id");
  const exchange = exchangeFor(token.market);
  const signer = await recoverOrderSigner(order, exchange);
  if (!signer || !isAddressEqual(signer, owner)) return fail(400, MESSAGES.invalidSignature);
  if (order.signatureType === 0) {
    if (!isAddressEqual(order.signer, owner) || !isAddressEqual(order.maker, owner))
      return fail(400, MESSAGES.invalidSignature);
  } else {
    const wallet = order.maker;
    if (
      !isAddressEqual(order.signer, wallet) ||
      !isDepositWalletOf(wallet, owner) ||
      !ledger.account(wallet)?.deployed
    )
      return fail(400, MESSAGES.invalidSignature);
  }
  if (request.orderType === "GTC" || request.orderType === "GTD")
    return placeLimitBuy(ledger, request, token, owner, apiKey);
  if (request.orderType !== "FAK" && request.orderType !== "FOK")
    return fail(400, "the sandbox matches FAK, FOK, GTC and GTD orders only");
  if (order.expiration !== "0") return fail(400, MESSAGES.invalidExpiration);
  if (order.makerAmount <= 0n || order.takerAmount <= 0n) return fail(400, "invalid amounts");
  const takerDecimals = TAKER_DECIMALS[token.market.tick_size];
  if (order.side === "SELL") {
    const hash = orderHash(order, exchange);
    const account = ledger.ensureAccount(order.maker, owner);
    const refusal = sellRefusal(ledger, token, account, order, hash, takerDecimals);
    if (refusal !== undefined) return fail(400, refusal);
    return placeSell(
      ledger,
      newRecord(ledger, hash, apiKey, account, token, request.orderType, order, "SELL"),
      token,
      account,
    );
  }
  if (order.makerAmount % 10_000n !== 0n || order.takerAmount % 10n ** BigInt(6 - takerDecimals) !== 0n)
    return fail(
      400,
      `invalid amounts, the market buy orders maker amount supports a max accuracy of 2 decimals, taker amount a max of ${takerDecimals} decimals`,
    );
  if (order.makerAmount < 1_000_000n)
    return fail(
      400,
      `invalid amount for a marketable BUY order ($${unitsToText(order.makerAmount)}), min size: $1`,
    );
  const hash = orderHash(order, exchange);
  if (ledger.orders.has(hash)) return fail(400, `order ${hash} is invalid. Duplicated.`);
  const account = ledger.ensureAccount(order.maker, owner);
  const reserved = reservedBy(ledger, account.wallet);
  if (account.clobPusd < reserved + order.makerAmount)
    return balanceShort(ledger, account, order.makerAmount);
  if (ledger.allowanceFor(account.clobAllowance, exchange) < order.makerAmount)
    return fail(400, MESSAGES.allowanceShort);

  const match = matchMarketBuy(token.asks, order.makerAmount, order.takerAmount);
  if (
    match.fills.length > 0 &&
    account.clobPusd < reserved + match.spent + matchFee(match.fills, token.market.fee)
  )
    return balanceShort(ledger, account, match.spent + matchFee(match.fills, token.market.fee));
  // From here on the exchange has taken the order: posting it again is a duplicate.
  const record = newRecord(ledger, hash, apiKey, account, token, request.orderType, order, "BUY");
  ledger.orders.set(hash, record);
  if (ledger.wire.matchingDelay || (ledger.wire.fakLive && request.orderType === "FAK")) {
    record.settleAt = ledger.now() + ledger.wire.settleMs;
    const status = ledger.wire.matchingDelay ? "delayed" : "live";
    return json(200, orderBody({ orderID: hash, status, success: true }));
  }
  if (match.fills.length === 0) return unmatchedFak(ledger, record);
  if (request.orderType === "FOK" && match.spent < order.makerAmount) {
    record.status = "CANCELED";
    return json(400, {
      error: MESSAGES.fokNotFilled,
      ...orderBody({ errorMsg: MESSAGES.fokNotFilled, orderID: hash }),
    });
  }
  const trade = applyMatch(ledger, record, token, account, match);
  if (trade === null) {
    ledger.orders.delete(hash);
    return balanceShort(ledger, account, match.spent);
  }
  return json(
    200,
    orderBody({
      orderID: hash,
      takingAmount: unitsToText(match.shares),
      makingAmount: unitsToText(match.spent),
      status: "matched",
      success: true,
      transactionsHashes: ledger.wire.transactionHashes ? [trade.transactionHash] : [],
      tradeIDs: [trade.id],
    }),
  );
}

/**
 * A SELL the exchange has taken: answered `delayed` or `live` and matched later where the wire
 * says so, else matched against the bids at once (best first, none under its price), a FAK's rest
 * cancelled. A FOK that cannot sell every share is refused whole.
 */
function placeSell(ledger: Ledger, record: OrderRecord, token: TokenInfo, account: Account): Reply {
  ledger.orders.set(record.id, record);
  if (ledger.wire.matchingDelay || (ledger.wire.fakLive && record.orderType === "FAK")) {
    record.settleAt = ledger.now() + ledger.wire.settleMs;
    const status = ledger.wire.matchingDelay ? "delayed" : "live";
    return json(200, orderBody({ orderID: record.id, status, success: true }));
  }
  const match = matchMarketSell(token.bids, record.makerAmount, record.takerAmount);
  if (match.fills.length === 0) return unmatchedFak(ledger, record);
  if (record.orderType === "FOK" && match.shares < record.makerAmount) {
    record.status = "CANCELED";
    return json(400, {
      error: MESSAGES.fokNotFilled,
      ...orderBody({ errorMsg: MESSAGES.fokNotFilled, orderID: record.id }),
    });
  }
  const trade = applySell(ledger, record, token, account, match);
  if (trade === null) {
    record.status = "CANCELED";
    return unmatchedFak(ledger, record);
  }
  return json(
    200,
    orderBody({
      orderID: record.id,
      makingAmount: unitsToText(match.shares),
      takingAmount: unitsToText(match.proceeds),
      status: "matched",
      success: true,
      transactionsHashes: ledger.wire.transactionHashes ? [trade.transactionHash] : [],
      tradeIDs: [trade.id],
    }),
  );
}

function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** The order's limit price at the market's tick decimals: USD over shares, whichever side each is on. */
function limitPrice(record: OrderRecord, token: TokenInfo | undefined): string {
  const decimals = token?.market.tick_size === 0.001 ? 3 : 2;
  if (record.limitPrice !== undefined) return (Number(record.limitPrice) / 1e6).toFixed(decimals);
  const [usd, shares] =
    record.side === "BUY"
      ? [record.makerAmount, record.takerAmount]
      : [record.takerAmount, record.makerAmount];
  return (Number(usd) / Number(shares)).toFixed(decimals);
}

/** One order as `OpenOrderSchema` reads it: sizes and price as decimal text, times in Unix seconds. */
export function orderRow(ledger: Ledger, record: OrderRecord) {
  const token = ledger.token(record.tokenId);
  return {
    id: record.id,
    status: record.status,
    owner: record.owner,
    maker_address: record.maker,
    market: record.conditionId,
    asset_id: record.tokenId,
    side: record.side,
    original_size: unitsToText(record.side === "BUY" ? record.takerAmount : record.makerAmount),
    size_matched: unitsToText(record.sizeMatched),
    price: limitPrice(record, token),
    outcome: token ? token.market.outcomes[token.outcomeIndex].outcome : "",
    order_type: record.orderType,
    associate_trades: [...record.tradeIds],
    created_at: seconds(record.createdAt),
    expiration: String(record.expiration),
  };
}

/** GET /data/order/{id}: the account's own order as `OpenOrderSchema` reads it; unknown: 404. */
export function orderAnswer(ledger: Ledger, orderId: string, apiKey: string): Reply {
  const record = ledger.orders.get(orderId);
  if (!record || record.owner !== apiKey) return fail(404, "order not found");
  // As reported (py-clob-client #217), a filled FAK order can be gone from this route.
  if (!ledger.wire.filledOrdersListed && record.status === "MATCHED") return json(200, null);
  return json(200, orderRow(ledger, record));
}

function tradeJson(ledger: Ledger, trade: TradeRecord) {
  // A trade settles on chain a moment after the match.
  const settled = ledger.now() - trade.matchedAt > 2000;
  return {
    id: trade.id,
    taker_order_id: trade.takerOrderId,
    market: trade.conditionId,
    asset_id: trade.tokenId,
    side: trade.side,
    size: unitsToText(trade.size),
    fee_rate_bps: trade.feeRateBps,
    price: unitsToText(trade.price),
    status: settled ? "TRADE_STATUS_CONFIRMED" : "TRADE_STATUS_MATCHED",
    match_time: String(seconds(trade.matchedAt)),
    last_update: String(seconds(trade.matchedAt)),
    outcome: trade.outcome,
    bucket_index: 0,
    owner: trade.owner,
    maker_address: trade.maker,
    transaction_hash: trade.transactionHash,
    trader_side: trade.traderSide,
    maker_orders: trade.makerOrders.map((maker) => ({
      order_id: maker.orderId,
      owner: "",
      maker_address: maker.maker,
      matched_amount: unitsToText(maker.size),
      price: unitsToText(maker.price),
      fee_rate_bps: "",
      asset_id: trade.tokenId,
      outcome: trade.outcome,
      side: trade.side === "BUY" ? "SELL" : "BUY",
    })),
  };
}

/**
 * One page of a CLOB list as the SDK's cursor pages read it: `{count, data, limit, next_cursor}`,
 * the cursor an opaque offset and "LTE=" after the last page. A cursor that is no offset: 400.
 */
export function cursorPage<T>(rows: readonly T[], call: Call, toJson: (row: T) => unknown): Reply {
  const cursor = call.query.get("next_cursor");
  let offset = 0;
  if (cursor !== null && cursor !== "") {
    offset = Number(Buffer.from(cursor, "base64").toString("utf8"));
    if (!Number.isInteger(offset) || offset < 0) return fail(400, "invalid cursor");
  }
  const page = rows.slice(offset, offset + CLOB_PAGE);
  const next =
    offset + CLOB_PAGE < rows.length
      ? Buffer.from(String(offset + CLOB_PAGE)).toString("base64")
      : END_CURSOR;
  return json(200, { count: page.length, data: page.map(toJson), limit: CLOB_PAGE, next_cursor: next });
}

/** GET /data/trades: the account's trades, newest first, filtered and paged as the SDK's cursor pages read them. */
export function tradesAnswer(ledger: Ledger, call: Call, apiKey: string): Reply {
  const market = call.query.get("market");
  const assetId = call.query.get("asset_id");
  const id = call.query.get("id");
  const before = call.query.get("before");
  const after = call.query.get("after");
  const rows = ledger.trades
    .filter(
      (trade) =>
        trade.owner === apiKey &&
        (market === null || trade.conditionId === market) &&
        (assetId === null || trade.tokenId === assetId) &&
        (id === null || trade.id === id) &&
        (before === null || seconds(trade.matchedAt) < Number(before)) &&
        (after === null || seconds(trade.matchedAt) > Number(after)),
    )
    .reverse();
  return cursorPage(rows, call, (trade) => tradeJson(ledger, trade));
}
