/*
 * Steers a running sandbox over HTTP: it resets and seeds state, moves the clock, edits order
 * books and fees, sets faults and delays, and reads back accounts, transfers and journals.
 * `controlHandler` picks a route by method and path, parses the body and hands it to a helper or
 * to one of the context's objects. The parsing helpers report bad input by returning a string,
 * which the route sends back as a 400; a result of another type is the accepted value. The ledger
 * is shared state, so what one route changes a later route reads.
 */
import { formatEther, isAddress } from "viem";
import { priceToMicros, toUnits, unitsToText } from "../ledger/amounts.ts";
import { EXCHANGE_SPENDERS, type Ledger, type Level, sortAsks } from "../ledger/ledger.ts";
import { fillRestingBuys } from "../ledger/resting.ts";
import type { DemoAccount } from "../seed/demo.ts";
import { generatedAccount } from "../seed/generated-account.ts";
import { checkSeed, seedAccount } from "../seed/seed.ts";
import { type DelayBoard, parseDelay } from "../server/delay.ts";
import { type FaultBoard, parseFault } from "../server/faults.ts";
import { type Call, fail, type Handler, json, type Reply } from "../server/http.ts";
import type { Journal } from "../server/journal.ts";
import type { StreamHub } from "../streams/stream-hub.ts";
import type { WsJournal } from "../streams/ws-journal.ts";
import { checkWire } from "../wire/wire.ts";
import { autoRedeem } from "./auto-redeem.ts";
import { startMaintenance } from "./maintenance.ts";
import { setStreams, setTick } from "./stream-controls.ts";

/**
 * What the control routes may act on. The handler changes these objects in place, so they must be
 * the same instances the rest of the sandbox works with, or a control call would have no effect
 * there.
 */
export interface ControlContext {
  ledger: Ledger;
  journal: Journal;
  wsJournal: WsJournal;
  streams: StreamHub;
  faults: FaultBoard;
  delay: DelayBoard;
  demo: DemoAccount;
  signalReadToken: string;
  /**
   * A function rather than a plain record, so the addresses are worked out at the time `GET /demo`
   * is asked.
   */
  urls: () => Record<string, string>;
  /** Back to the seed; with `now`, the sandbox's clock is set there before the seed is laid. */
  reset: (now?: number) => void;
}

/** The `now` of a body (milliseconds since the epoch), absent when the body has none. */
function readNow(body: unknown): number | undefined | string {
  // Three outcomes share one return type: a string is the refusal text, undefined means no time
  // was given, and a number is a valid time. Callers must test for the string first.
  if (typeof body !== "object" || body === null) return "body must be a JSON object";
  const now = (body as { now?: unknown }).now;
  if (now === undefined) return undefined;
  // `now` has to be a JSON number: the text "1700000000000" is refused, and so are 0, negatives,
  // fractions and integers too large to be held exactly.
  if (typeof now !== "number" || !Number.isSafeInteger(now) || now <= 0)
    return "now is milliseconds since the epoch";
  return now;
}

/**
 * Undefined stands for text that is not JSON. No valid JSON parses to undefined, so the two cannot
 * be confused, and the routes that read the result with `?.` answer 400 instead of throwing.
 */
function parseJson(call: Call): unknown {
  try {
    return JSON.parse(call.body);
  } catch {
    return undefined;
  }
}

/**
 * Turns a list of levels into ledger units, or returns the refusal text for the first bad one. One
 * bad level rejects the whole list, and an empty list is valid and gives an empty side of the
 * book.
 */
function parseLevels(value: unknown, tick: number): Level[] | string {
  if (!Array.isArray(value)) return "levels must be a list of {price, size}";
  const levels: Level[] = [];
  for (const item of value) {
    // `Number` accepts both 0.57 and "0.57". A missing field, or an item that is null, becomes NaN
    // and is caught by the finite checks below.
    const price = Number((item as { price?: unknown })?.price);
    const size = Number((item as { size?: unknown })?.size);
    if (!Number.isFinite(price) || price <= 0 || price >= 1)
      return `price out of range: ${String((item as { price?: unknown })?.price)}`;
    // Compares with the nearest multiple of the tick and allows for floating-point error, since a
    // plain remainder test would refuse valid prices. On a 0.01 tick, 0.57 rounds to 57 ticks and
    // passes, while 0.575 lies 0.005 from its nearest tick and is refused.
    if (Math.abs(Math.round(price / tick) * tick - price) > 1e-9)
      return `price ${price} is off the ${tick} tick`;
    if (!Number.isFinite(size) || size <= 0)
      return `size must be above 0: ${String((item as { size?: unknown })?.size)}`;
    // `toFixed(6)` gives plain decimal text with six places, "0.570000" for 0.57, so tiny
    // floating-point residue does not reach the conversion.
    levels.push({ price: priceToMicros(price.toFixed(6)), size: toUnits(size) });
  }
  return levels;
}

/**
 * Replaces a token's asks and, when given, its bids. `asks` is required, even if only as an empty
 * list, while leaving out `bids` keeps the present ones.
 */
function setAsks(ledger: Ledger, body: unknown): Reply {
  const v = body as { token_id?: unknown; asks?: unknown; bids?: unknown } | undefined;
  if (typeof v?.token_id !== "string") return fail(400, "token_id is required");
  const token = ledger.token(v.token_id);
  if (!token) return fail(404, `unknown token ${v.token_id}`);
  const asks = parseLevels(v.asks, token.market.tick_size);
  if (typeof asks === "string") return fail(400, asks);
  // Both lists are parsed before either is stored, so a bad bid leaves the asks as they were too.
  const bids = v.bids === undefined ? undefined : parseLevels(v.bids, token.market.tick_size);
  if (typeof bids === "string") return fail(400, bids);
  token.asks = sortAsks(asks);
  // Bids are kept in the opposite order to asks. Index 0 of the asks is read as the best ask, so
  // reversing puts the highest bid first.
  if (bids) token.bids = sortAsks(bids).reverse();
  // Asks that reach a resting BUY's price trade with it as they arrive.
  fillRestingBuys(ledger, token);
  // Built from the token after the resting buys have run, so the asks in the answer can differ
  // from those sent.
  return json(200, {
    token_id: token.tokenId,
    asks: token.asks.map((l) => ({ price: unitsToText(l.price), size: unitsToText(l.size) })),
  });
}

/** Sets the taker fee of a token's market (`null`: none), for both of its outcomes. */
function setFee(ledger: Ledger, body: unknown): Reply {
  const v = body as { token_id?: unknown; fee?: unknown } | undefined;
  if (typeof v?.token_id !== "string") return fail(400, "token_id is required");
  const token = ledger.token(v.token_id);
  if (!token) return fail(404, `unknown token ${v.token_id}`);
  const fee = v.fee as { r?: unknown; e?: unknown } | null | undefined;
  // Null is a real value here, meaning no fee, while a missing `fee` fails the type test and is
  // refused. That keeps a forgotten field from clearing the fee.
  if (fee !== null && (typeof fee?.r !== "number" || typeof fee.e !== "number" || fee.r < 0 || fee.e < 0))
    return fail(400, "fee is {r, e} with numbers of at least 0, or null");
  // A copy of the market is changed, not the market itself, so the new object has to be handed to
  // each outcome's token below. A token left out would go on charging by the old fee.
  const market = { ...token.market, fee: fee === null ? null : { r: fee.r as number, e: fee.e as number } };
  for (const outcome of market.outcomes) {
    const sibling = ledger.token(outcome.token_id);
    if (sibling) sibling.market = market;
  }
  return json(200, { token_id: token.tokenId, fee: market.fee });
}

function accountState(ledger: Ledger, wallet: string | null): Reply {
  // With `strict: false` an address is accepted in any letter case, without its checksum being
  // verified.
  if (!wallet || !isAddress(wallet, { strict: false })) return fail(400, "wallet is required");
  const account = ledger.account(wallet);
  if (!account) return fail(404, `no account ${wallet}`);
  // Goes through the fixed spender list rather than the map's own keys, so a spender without an
  // entry is still listed. Amounts become strings because JSON cannot carry a bigint.
  const allowances = (map: Map<string, bigint>) =>
    Object.fromEntries(
      EXCHANGE_SPENDERS.map((spender) => [spender, String(ledger.allowanceFor(map, spender))]),
    );
  return json(200, {
    wallet: account.wallet,
    owner: account.owner ?? null,
    deployed: account.deployed,
    onchainPusd: unitsToText(account.chainPusd),
    clobPusd: unitsToText(account.clobPusd),
    chainAllowances: allowances(account.chainAllowance),
    clobAllowances: allowances(account.clobAllowance),
    positions: [...account.positions.values()].map((p) => ({
      token_id: p.tokenId,
      size: unitsToText(p.size),
      cost: unitsToText(p.cost),
    })),
    activityCount: account.activity.length,
    batchNonce: String(account.batchNonce),
    operators: [...account.chainOperators],
    pol: formatEther(account.pol),
    txNonce: String(account.txNonce),
  });
}

/** Every pUSD transfer the chain ran, oldest first. */
function transfers(ledger: Ledger): unknown {
  return ledger.transfers.map((transfer) => ({
    from: transfer.from,
    to: transfer.to,
    usd: unitsToText(transfer.units),
    via: transfer.via,
    transaction_hash: transfer.transactionHash,
    at: transfer.at,
  }));
}

function closedMarkets(ledger: Ledger): unknown {
  // `won` compares the winner's index with the token's own. Without a resolution record both `won`
  // and `on_chain` come out false.
  return [...ledger.resolvedTokens.values()].map((token) => ({
    token_id: token.tokenId,
    condition_id: token.market.condition_id,
    slug: token.market.slug,
    title: token.market.title,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    neg_risk: token.market.neg_risk,
    won: ledger.resolutions.get(token.market.condition_id)?.winner === token.outcomeIndex,
    on_chain: ledger.resolutions.get(token.market.condition_id)?.onChain ?? false,
  }));
}

/** Puts a closed market's payout on chain, as the oracle's report does. */
function reportPayout(ledger: Ledger, body: unknown): Reply {
  // A condition id that is missing or not a string ends in the same 404 as an unknown one.
  const condition = (body as { condition_id?: unknown } | undefined)?.condition_id;
  const resolution = typeof condition === "string" ? ledger.resolutions.get(condition) : undefined;
  if (!resolution) return fail(404, `no closed market ${String(condition)}`);
  // Changes the ledger's own record, so `GET /closed-markets` shows it from then on. Reporting the
  // same payout again changes nothing.
  resolution.onChain = true;
  return json(200, { condition_id: condition, ...resolution });
}

function markets(ledger: Ledger): unknown {
  return [...ledger.tokens.values()].map((token) => ({
    token_id: token.tokenId,
    condition_id: token.market.condition_id,
    slug: token.market.slug,
    title: token.market.title,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    tick_size: token.market.tick_size,
    neg_risk: token.market.neg_risk,
    best_ask: token.asks[0] ? unitsToText(token.asks[0].price) : null,
  }));
}

/** The sandbox's own routes, on their own listener so they are never mistaken for an exchange route. */
export function controlHandler(context: ControlContext): Handler {
  // These four are taken once, when the handler is built. A reset therefore has to restore the
  // same objects; putting new ones in the context would leave the routes working on the old.
  const { ledger, journal, faults, delay } = context;
  return (call) => {
    const route = `${call.method} ${call.path}`;
    switch (route) {
      case "POST /reset": {
        // An empty body counts as `{}`, a reset without a new time. A body that is there but does
        // not parse is refused before anything is reset.
        const now = readNow(call.body === "" ? {} : parseJson(call));
        if (typeof now === "string") return fail(400, now);
        context.reset(now);
        return json(200, { ok: true });
      }
      case "POST /clock": {
        const now = readNow(parseJson(call));
        // Unlike a reset, setting the clock needs a time, so an absent `now` is an error here.
        if (typeof now === "string" || now === undefined) return fail(400, "now is required");
        ledger.setNow(now);
        return json(200, { now: ledger.now() });
      }
      case "GET /clock":
        return json(200, { now: ledger.now() });
      case "POST /seed": {
        const seed = checkSeed(parseJson(call));
        if (typeof seed === "string") return fail(400, seed);
        const account = seedAccount(ledger, seed);
        return json(200, { wallet: account.wallet, owner: account.owner ?? null });
      }
      case "POST /generate": {
        const v = parseJson(call) as { wallet?: unknown; days?: unknown; seed?: unknown } | undefined;
        if (typeof v?.wallet !== "string" || !isAddress(v.wallet, { strict: false }))
          return fail(400, "wallet is required");
        // A missing or null `days` means 730, two years of history, and the default seed is 1.
        // Numeric text such as "30" is accepted as well.
        const days = Number(v.days ?? 730);
        const seed = Number(v.seed ?? 1);
        if (!Number.isInteger(days) || days < 1 || days > 3650) return fail(400, "days must be 1 to 3650");
        if (!Number.isInteger(seed) || seed < 0) return fail(400, "seed must be a whole number");
        const account = seedAccount(ledger, generatedAccount(ledger, { wallet: v.wallet, days, seed }));
        return json(200, { wallet: account.wallet, owner: account.owner ?? null });
      }
      case "POST /asks":
        return setAsks(ledger, parseJson(call));
      case "POST /fee":
        return setFee(ledger, parseJson(call));
      case "POST /tick":
        return setTick(ledger, parseJson(call));
      case "POST /streams":
        return setStreams(context.streams, parseJson(call));
      case "GET /streams":
        return json(200, { state: context.streams.state });
      case "POST /faults": {
        const fault = parseFault(parseJson(call));
        if (typeof fault === "string") return fail(400, fault);
        faults.add(fault);
        return json(200, { pending: faults.pending() });
      }
      case "GET /faults":
        return json(200, { pending: faults.pending() });
      case "POST /faults/clear":
        faults.clear();
        return json(200, { ok: true });
      case "POST /delay": {
        const setting = parseDelay(parseJson(call));
        if (typeof setting === "string") return fail(400, setting);
        delay.set(setting);
        return json(200, delay.current());
      }
      case "GET /delay":
        return json(200, delay.current());
      case "GET /journal": {
        // Stream entries are kept in a journal of their own and are returned only for
        // `service=ws`. Without the parameter the answer holds the whole request journal but not
        // the stream one.
        const service = call.query.get("service");
        if (service === "ws") return json(200, context.wsJournal.list());
        return json(
          200,
          journal.list().filter((entry) => service === null || entry.service === service),
        );
      }
      case "POST /journal/clear":
        journal.clear();
        context.wsJournal.clear();
        return json(200, { ok: true });
      case "POST /wire": {
        const wire = checkWire(parseJson(call));
        if (typeof wire === "string") return fail(400, wire);
        // Merges the given settings over the present ones. A body that sets only `relayerMining`
        // leaves `settleMs` as it was.
        ledger.wire = { ...ledger.wire, ...wire };
        return json(200, ledger.wire);
      }
      case "GET /wire":
        return json(200, ledger.wire);
      case "GET /markets":
        return json(200, markets(ledger));
      case "GET /closed-markets":
        return json(200, closedMarkets(ledger));
      case "POST /maintenance":
        return startMaintenance(ledger, parseJson(call));
      case "POST /auto-redeem":
        return autoRedeem(ledger, parseJson(call));
      case "POST /payout":
        return reportPayout(ledger, parseJson(call));
      case "GET /account":
        return accountState(ledger, call.query.get("wallet"));
      case "GET /transfers":
        return json(200, transfers(ledger));
      case "GET /demo":
        return json(200, {
          demo: context.demo,
          signalReadToken: context.signalReadToken,
          urls: context.urls(),
        });
      default:
        return fail(404, `no control route ${route}`);
    }
  };
}
