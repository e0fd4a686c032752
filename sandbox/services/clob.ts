/*
 * Answers the CLOB's HTTP routes from one shared ledger. A call first settles due orders and
 * expires resting ones, then passes its gates in a fixed order: public market data, the list of
 * known routes, maintenance, the builder check, and L1 or L2 authentication. L2 yields credentials
 * whose owner address picks the wallet and whose key picks the orders and trades. Balances are
 * read from the account's `clob` fields, which the update route copies from its `chain` fields. A
 * helper that refuses returns a Reply, and the handler passes it on.
 */
import { type Address, isAddressEqual } from "viem";
import { checkBuilder, checkBuilderIfPresent, checkL1, checkL2, isReply } from "../auth/auth.ts";
import { unitsToText } from "../ledger/amounts.ts";
import { digest } from "../ledger/ids.ts";
import {
  type Account,
  EXCHANGE_SPENDERS,
  type Ledger,
  operatorKey,
  type TokenInfo,
} from "../ledger/ledger.ts";
import { expireRestingOrders } from "../ledger/resting.ts";
import { CONTRACTS, MAX_UINT256, MESSAGES } from "../server/constants.ts";
import { type Call, fail, type Handler, json, type Reply } from "../server/http.ts";
import { cancelAnswer, openOrdersAnswer } from "./clob-open-orders.ts";
import { asOrderAnswer, orderAnswer, placeOrder, settleDueOrders, tradesAnswer } from "./clob-orders.ts";
import { priceHistoryAnswer } from "./clob-price-history.ts";
import { maintenanceRefusal } from "./maintenance.ts";
import { notificationsAnswer } from "./notifications.ts";

const NO_BOOK = "No orderbook exists for the requested token id";
/**
 * Lower-case digits only, so an id written in upper case is a 400 and not a 404.
 */
const CONDITION_ID = /^0x[0-9a-f]{64}$/;

function priceText(micros: bigint): string {
  return unitsToText(micros);
}

/**
 * Gives the token or a ready refusal, which the caller tells apart with `isReply`: 400 without a
 * token id, 404 for one the ledger doesn't know.
 */
function tokenFrom(ledger: Ledger, call: Call): TokenInfo | Reply {
  const tokenId = call.query.get("token_id");
  if (!tokenId) return fail(400, "Invalid token id");
  return ledger.token(tokenId) ?? fail(404, NO_BOOK);
}

export function bookAnswer(ledger: Ledger, token: TokenInfo) {
  // The exchange lists asks from the highest price down and bids from the lowest up.
  const asks = [...token.asks]
    .reverse()
    .map((l) => ({ price: priceText(l.price), size: unitsToText(l.size) }));
  // Copied first because `reverse` works in place: a SELL is matched against the ledger's own bids
  // best first, and turning those round would change which bids it meets first.
  const bids = [...token.bids]
    .reverse()
    .map((l) => ({ price: priceText(l.price), size: unitsToText(l.size) }));
  // The hash covers the levels and the token id but neither the timestamp nor the mark, so an
  // unchanged book keeps its hash from call to call.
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

/**
 * The signature type (0 if absent) selects the owner's wallet. A wallet without an account is no
 * error: its balance and allowances are zero. Amounts go out as whole units in text, so one dollar
 * reads "1000000".
 */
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

/**
 * Brings the exchange's view of the account up to the chain's, then answers with the fresh
 * figures. A BUY is checked against the `clob` fields, so 5 dollars on chain with `clobPusd` at 0
 * can't pay for an order until this has run; after it the balance reads "5000000".
 */
function refreshBalanceAllowance(ledger: Ledger, call: Call, owner: Address): Reply {
  const signatureType = Number(call.query.get("signature_type") ?? "0");
  const wallet = ledger.fundingWallet(owner, signatureType);
  if (!wallet) return fail(400, "Invalid signature type");
  const account = ledger.account(wallet);
  if (account && call.query.get("asset_type") === "COLLATERAL") {
    account.clobPusd = account.chainPusd;
    // A new Map, because a shared one would let later approvals on chain show here without a
    // refresh.
    account.clobAllowance = new Map(account.chainAllowance);
  } else if (account) {
    account.clobOperators = new Set(account.chainOperators);
  }
  return balanceAllowance(ledger, call, owner);
}

/**
 * The public market facts the SDK reads for fees: `/markets-by-token/{token}` gives the condition
 * id, `/clob-markets/{condition}` the fee schedule (`fd`, null for a market without a fee) and the
 * outcome tokens. Undefined for any other route.
 */
function marketFacts(ledger: Ledger, call: Call): Reply | undefined {
  if (call.method !== "GET") return undefined;
  if (call.path.startsWith("/markets-by-token/")) {
    const token = ledger.token(decodeURIComponent(call.path.slice("/markets-by-token/".length)));
    return token ? json(200, { condition_id: token.market.condition_id }) : fail(404, "market not found");
  }
  if (call.path.startsWith("/clob-markets/")) {
    const conditionId = decodeURIComponent(call.path.slice("/clob-markets/".length));
    if (!CONDITION_ID.test(conditionId)) return fail(400, "invalid condition id");
    // Tokens of one market share its condition id, so the first match will do: the fee and the
    // outcomes are both read from the market behind it.
    const token = [...ledger.tokens.values()].find((t) => t.market.condition_id === conditionId);
    if (!token) return fail(404, "market not found");
    return json(200, {
      fd: token.market.fee,
      t: token.market.outcomes.map((outcome) => ({ t: outcome.token_id, o: outcome.outcome })),
    });
  }
  return undefined;
}

/** The CLOB: the public book, price history and market facts, L1/L2 authentication, balances, market and resting orders. */
export function clobHandler(ledger: Ledger): Handler {
  return async (call) => {
    // No timer drives this handler, so each call first catches up with the clock. A `delayed`
    // order is therefore already matched or cancelled when the first look-up after its pause reads
    // it.
    settleDueOrders(ledger);
    expireRestingOrders(ledger);
    const route = `${call.method} ${call.path}`;
    const market = marketFacts(ledger, call);
    if (market) return market;
    if (route === "GET /book" || route === "GET /tick-size" || route === "GET /neg-risk") {
      const refused = checkBuilderIfPresent(ledger, call);
      if (refused) return refused;
      const token = tokenFrom(ledger, call);
      if (isReply(token)) return token;
      if (route === "GET /book") return json(200, bookAnswer(ledger, token));
      if (route === "GET /tick-size") return json(200, { minimum_tick_size: token.market.tick_size });
      return json(200, { neg_risk: token.market.neg_risk });
    }
    if (route === "GET /prices-history") return priceHistoryAnswer(ledger, call);
    if (route === "GET /time") return json(200, ledger.nowSeconds());
    if (route === "GET /") return json(200, "OK");

    // Checked before any credentials, so an unknown route is a 404 and not an authentication
    // error. The switch below relies on this list: its default takes whatever is left to be POST
    // /order, so a new route needs its own case as well as an entry here.
    const known = [
      "POST /auth/api-key",
      "GET /auth/derive-api-key",
      "GET /auth/api-keys",
      "DELETE /auth/api-key",
      "GET /balance-allowance",
      "GET /balance-allowance/update",
      "POST /order",
      "GET /data/trades",
      "GET /data/orders",
      "DELETE /order",
      "GET /notifications",
      "DELETE /notifications",
    ];
    const orderLookUp = call.method === "GET" && call.path.startsWith("/data/order/");
    if (!known.includes(route) && !orderLookUp) return fail(404, `no route ${route}`);
    // Placed after the public routes, so the book, prices and time are still answered when this
    // refuses.
    const closed = maintenanceRefusal(ledger, call);
    if (closed) return closed;
    const builderRefusal = checkBuilder(ledger, call);
    if (builderRefusal) return builderRefusal;

    if (route === "POST /auth/api-key" || route === "GET /auth/derive-api-key") {
      const identity = await checkL1(ledger, call);
      if (isReply(identity)) return identity;
      // Both routes work out the key from the address and nonce, and differ in what they need from
      // `apiKeys`: creating wants the key absent, deriving wants it present. Creating twice with
      // one nonce is thus a 400.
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

    // Orders and trades are filtered by the API key, balances by the owner's wallet. Two keys of
    // one address therefore share a balance but don't list each other's orders.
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
        // Removes the key that authenticated this call; the owner's other keys stay.
        ledger.apiKeys.delete(credentials.key);
        return json(200, "OK");
      case "GET /balance-allowance":
        return balanceAllowance(ledger, call, credentials.owner);
      case "GET /balance-allowance/update":
        return refreshBalanceAllowance(ledger, call, credentials.owner);
      case "GET /data/trades":
        return tradesAnswer(ledger, call, credentials.key);
      case "GET /data/orders":
        return openOrdersAnswer(ledger, call, credentials.key);
      case "DELETE /order":
        return cancelAnswer(ledger, call, credentials.key);
      case "GET /notifications":
      case "DELETE /notifications":
        return notificationsAnswer(ledger, call, credentials);
      default:
        if (orderLookUp)
          return orderAnswer(
            ledger,
            decodeURIComponent(call.path.slice("/data/order/".length)),
            credentials.key,
          );
        // The wrapper gives refusals from placing an order the order fields too. Refusals from the
        // gates above have already returned without them.
        return asOrderAnswer(await placeOrder(ledger, call, credentials.owner, credentials.key));
    }
  };
}
