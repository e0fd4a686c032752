import { type Address, isAddressEqual } from "viem";
import { checkBuilder, checkBuilderIfPresent, checkL1, checkL2, isReply } from "../auth/auth.ts";
import { unitsToText } from "../ledger/amounts.ts";
import { digest } from "../ledger/ids.ts";
import {
  type Account,
  EXCHANGE_SPENDERS,
  exchangeFor,
  type Ledger,
  operatorKey,
  type TokenInfo,
} from "../ledger/ledger.ts";
import { matchMarketBuy, removeFills } from "../ledger/matching.ts";
import { orderHash, parseOrderRequest, recoverOrderSigner } from "../ledger/orders.ts";
import { sellAgainstBids } from "../ledger/sell.ts";
import { isDepositWalletOf } from "../ledger/wallets.ts";
import { CONTRACTS, MAX_UINT256, MESSAGES } from "../server/constants.ts";
import { type Call, fail, type Handler, json, type Reply } from "../server/http.ts";

const NO_BOOK = "No orderbook exists for the requested token id";

/** How long a buy's shares take to settle when the wire option says they settle later. */
const SETTLE_MS = 60_000;

/** Decimal places the exchange accepts in a market BUY's share amount, by tick size. */
const TAKER_DECIMALS: Record<number, number> = { 0.01: 4, 0.001: 5 };

function priceText(micros: bigint): string {
  return unitsToText(micros);
}

function tokenFrom(ledger: Ledger, call: Call): TokenInfo | Reply {
  const tokenId = call.query.get("token_id");
  if (!tokenId) return fail(400, "Invalid token id");
  return ledger.token(tokenId) ?? fail(404, NO_BOOK);
}

function bookAnswer(ledger: Ledger, token: TokenInfo): unknown {
  // The exchange lists asks from the highest price down and bids from the lowest up.
  const asks = [...token.asks]
    .reverse()
    .map((l) => ({ price: priceText(l.price), size: unitsToText(l.size) }));
  const bids = [...token.bids]
    .reverse()
    .map((l) => ({ price: priceText(l.price), size: unitsToText(l.size) }));
  const summary = JSON.stringify({ asks, bids, token: token.tokenId });
  return {
    market: token.market.condition_id,
    asset_id: token.tokenId,
    timestamp: String(ledger.now()),
    hash: digest("book", summary).toString("hex").slice(0, 40),
    bids,
    asks,
    min_order_size: "5",
    tick_size: String(token.market.tick_size),
    neg_risk: token.market.neg_risk,
    last_trade_price: priceText(token.mark),
  };
}

function allowancesOf(ledger: Ledger, account: Account | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const spender of EXCHANGE_SPENDERS) {
    out[spender] = String(account ? ledger.allowanceFor(account.clobAllowance, spender) : 0n);
  }
  return out;
}

function balanceAllowance(ledger: Ledger, call: Call, owner: Address): Reply {
  const assetType = call.query.get("asset_type");
  const signatureType = Number(call.query.get("signature_type") ?? "0");
  if (assetType !== "COLLATERAL" && assetType !== "CONDITIONAL" && assetType !== "CONDITIONAL-V2")
    return fail(400, "Invalid asset type");
  const wallet = ledger.fundingWallet(owner, signatureType);
  if (!wallet) return fail(400, "Invalid signature type");
  const account = ledger.account(wallet);
  if (assetType !== "COLLATERAL") {
    const tokenId = call.query.get("token_id");
    if (!tokenId) return fail(400, "Invalid token id");
    const position = account?.positions.get(tokenId);
    const shares = position ? ledger.sellableShares(position) : 0n;
    return json(200, { balance: String(shares), allowances: operatorAllowances(account) });
  }
  return json(200, { balance: String(account?.clobPusd ?? 0n), allowances: allowancesOf(ledger, account) });
}

/** Conditional tokens are approved per operator, so each exchange's allowance is all or nothing. */
function operatorAllowances(account: Account | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const spender of EXCHANGE_SPENDERS) {
    const approved = account?.clobOperators.has(operatorKey(CONTRACTS.conditionalTokens, spender)) ?? false;
    out[spender] = String(approved ? MAX_UINT256 : 0n);
  }
  return out;
}

function refreshBalanceAllowance(ledger: Ledger, call: Call, owner: Address): Reply {
  const signatureType = Number(call.query.get("signature_type") ?? "0");
  const wallet = ledger.fundingWallet(owner, signatureType);
  if (!wallet) return fail(400, "Invalid signature type");
  const account = ledger.account(wallet);
  if (account && call.query.get("asset_type") === "COLLATERAL") {
    account.clobPusd = account.chainPusd;
    account.clobAllowance = new Map(account.chainAllowance);
  } else if (account) {
    account.clobOperators = new Set(account.chainOperators);
  }
  return balanceAllowance(ledger, call, owner);
}

async function placeOrder(ledger: Ledger, call: Call, owner: Address, apiKey: string): Promise<Reply> {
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
  if (request.orderType !== "FAK" && request.orderType !== "FOK")
    return fail(400, "the sandbox matches FAK and FOK orders only");
  if (order.expiration !== "0") return fail(400, "invalid expiration");
  if (order.makerAmount <= 0n || order.takerAmount <= 0n) return fail(400, "invalid amounts");
  const takerDecimals = TAKER_DECIMALS[token.market.tick_size];
  if (order.side === "SELL") {
    const hash = orderHash(order, exchange);
    const sold = sellAgainstBids(ledger, token, order, owner, hash, takerDecimals);
    if (sold.kind === "refused") return fail(400, sold.error);
    if (sold.kind === "unmatched") return unmatchedFak(ledger, hash);
    ledger.matchedOrders.add(hash);
    if (ledger.wire.matchingDelay)
      return json(200, orderBody({ orderID: hash, status: "delayed", success: true }));
    return json(
      200,
      orderBody({
        orderID: hash,
        takingAmount: unitsToText(sold.proceeds),
        makingAmount: unitsToText(sold.shares),
        status: "matched",
        success: true,
        transactionsHashes: ledger.wire.transactionHashes ? [sold.transactionHash] : [],
        tradeIDs: sold.fills.map(() => ledger.ids.uuid("trade")),
      }),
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
  if (ledger.matchedOrders.has(hash)) return fail(400, `order ${hash} is invalid. Duplicated.`);
  const account = ledger.ensureAccount(order.maker, owner);
  if (account.clobPusd < order.makerAmount)
    return fail(
      400,
      `not enough balance / allowance: the balance is not enough -> balance: ${account.clobPusd}, order amount: ${order.makerAmount}`,
    );
  if (ledger.allowanceFor(account.clobAllowance, exchange) < order.makerAmount)
    return fail(400, MESSAGES.allowanceShort);

  const match = matchMarketBuy(token.asks, order.makerAmount, order.takerAmount);
  if (match.fills.length === 0) return unmatchedFak(ledger, hash);
  if (request.orderType === "FOK" && match.spent < order.makerAmount)
    return json(400, {
      error: MESSAGES.fokNotFilled,
      ...orderBody({ errorMsg: MESSAGES.fokNotFilled, orderID: hash }),
    });

  token.asks = removeFills(token.asks, match.fills);
  token.mark = match.fills[match.fills.length - 1].price;
  account.chainPusd -= match.spent;
  account.clobPusd -= match.spent;
  ledger.spendAllowance(account.chainAllowance, exchange, match.spent);
  ledger.spendAllowance(account.clobAllowance, exchange, match.spent);
  const position = account.positions.get(token.tokenId) ?? {
    tokenId: token.tokenId,
    size: 0n,
    cost: 0n,
    bought: 0n,
    realized: 0n,
    fees: 0n,
    firstEntryAt: ledger.nowSeconds(),
    lastEventAt: ledger.nowSeconds(),
  };
  position.lastEventAt = ledger.nowSeconds();
  position.size += match.shares;
  if (ledger.wire.buySettlement === "later") {
    position.settling = [
      ...(position.settling ?? []),
      { shares: match.shares, at: ledger.now() + SETTLE_MS },
    ];
  }
  position.cost += match.spent;
  position.bought += match.shares;
  account.positions.set(token.tokenId, position);
  const transactionHash = ledger.ids.hex32("settlement");
  account.activity.push({
    seq: ledger.nextActivitySeq(),
    timestamp: ledger.nowSeconds(),
    type: "TRADE",
    tokenId: token.tokenId,
    title: token.market.title,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    side: "BUY",
    size: match.shares,
    usdc: match.spent,
    price: (match.spent * 1_000_000n) / match.shares,
    txHash: transactionHash,
    conditionId: token.market.condition_id,
    slug: token.market.slug,
    outcomeIndex: token.outcomeIndex,
  });
  ledger.matchedOrders.add(hash);
  if (ledger.wire.matchingDelay)
    return json(200, orderBody({ orderID: hash, status: "delayed", success: true }));
  return json(
    200,
    orderBody({
      orderID: hash,
      takingAmount: unitsToText(match.shares),
      makingAmount: unitsToText(match.spent),
      status: "matched",
      success: true,
      transactionsHashes: ledger.wire.transactionHashes ? [transactionHash] : [],
      tradeIDs: match.fills.map(() => ledger.ids.uuid("trade")),
    }),
  );
}

interface OrderBody {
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
function orderBody(fields: Partial<OrderBody>): OrderBody {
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

/** Every answer of POST /order carries the order fields, its refusals beside the `error` the SDK reads. */
function asOrderAnswer(reply: Reply): Reply {
  const body = reply.json as { error?: string; errorMsg?: string } | undefined;
  if (body?.error === undefined || body.errorMsg !== undefined) return reply;
  return json(reply.status, { ...body, ...orderBody({ errorMsg: body.error }) });
}

/** A FAK with nothing to match, in the form the wire options name. */
function unmatchedFak(ledger: Ledger, hash: string): Reply {
  switch (ledger.wire.fakNoMatch) {
    case "live":
      ledger.matchedOrders.add(hash);
      return json(200, orderBody({ orderID: hash, status: "live", success: true }));
    case "unmatched-200":
      return json(200, orderBody({ errorMsg: MESSAGES.fakNotFilled, orderID: hash, status: "unmatched" }));
    default:
      // The SDK reads a refusal's text from `error`.
      return json(400, {
        error: MESSAGES.fakNotFilled,
        ...orderBody({ errorMsg: MESSAGES.fakNotFilled, orderID: hash, status: "unmatched" }),
      });
  }
}

/** The CLOB: the public book and market facts, L1/L2 authentication, balances, and FAK matching. */
export function clobHandler(ledger: Ledger): Handler {
  return async (call) => {
    const route = `${call.method} ${call.path}`;
    if (route === "GET /book" || route === "GET /tick-size" || route === "GET /neg-risk") {
      const refused = checkBuilderIfPresent(ledger, call);
      if (refused) return refused;
      const token = tokenFrom(ledger, call);
      if (isReply(token)) return token;
      if (route === "GET /book") return json(200, bookAnswer(ledger, token));
      if (route === "GET /tick-size") return json(200, { minimum_tick_size: token.market.tick_size });
      return json(200, { neg_risk: token.market.neg_risk });
    }
    if (route === "GET /time") return json(200, ledger.nowSeconds());
    if (route === "GET /") return json(200, "OK");

    const known = [
      "POST /auth/api-key",
      "GET /auth/derive-api-key",
      "GET /auth/api-keys",
      "DELETE /auth/api-key",
      "GET /balance-allowance",
      "GET /balance-allowance/update",
      "POST /order",
    ];
    if (!known.includes(route)) return fail(404, `no route ${route}`);
    const builderRefusal = checkBuilder(ledger, call);
    if (builderRefusal) return builderRefusal;

    if (route === "POST /auth/api-key" || route === "GET /auth/derive-api-key") {
      const identity = await checkL1(ledger, call);
      if (isReply(identity)) return identity;
      const credentials = ledger.apiCredentialsFor(identity.address, identity.nonce);
      const exists = ledger.apiKeys.has(credentials.key);
      if (route === "POST /auth/api-key") {
        if (exists) return fail(400, MESSAGES.apiKeyExists);
        ledger.apiKeys.set(credentials.key, credentials);
      } else if (!exists) {
        return fail(400, MESSAGES.deriveMissing);
      }
      return json(200, {
        apiKey: credentials.key,
        secret: credentials.secret,
        passphrase: credentials.passphrase,
      });
    }

    const credentials = checkL2(ledger, call);
    if (isReply(credentials)) return credentials;
    switch (route) {
      case "GET /auth/api-keys":
        return json(200, {
          apiKeys: [...ledger.apiKeys.values()]
            .filter((c) => isAddressEqual(c.owner, credentials.owner))
            .map((c) => c.key),
        });
      case "DELETE /auth/api-key":
        ledger.apiKeys.delete(credentials.key);
        return json(200, "OK");
      case "GET /balance-allowance":
        return balanceAllowance(ledger, call, credentials.owner);
      case "GET /balance-allowance/update":
        return refreshBalanceAllowance(ledger, call, credentials.owner);
      default:
        return asOrderAnswer(await placeOrder(ledger, call, credentials.owner, credentials.key));
    }
  };
}
