import { AppError, plainFailureText, type RefusalRoad } from "../../errors/index.ts";
import type { MoneyEntry, MoneyEntryChange, MoneyRecord, NewMoneyEntry } from "../../records/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { RoadAnswer } from "../shared/index.ts";
import { letGoAt, scheduleOf } from "./follow-schedule.ts";

/** Refusals of an action whose earlier confirmation is still being checked: nothing is signed. */
export const CHECKING_TEXTS: Readonly<Record<"buy" | "sell" | "claim" | "transfer", string>> = {
  buy: "上一笔相同结果的买单还在核对中，核对完成前不会再次下单，无需重复操作",
  sell: "这笔持仓的卖单结果还在核对中，核对完成前不会再次卖出，无需重复操作",
  claim: "这笔持仓的领取结果还在核对中，核对完成前不会再次领取，无需重复操作",
  transfer: "上一笔转出的结果还在核对中，核对完成前不会再次转出，无需重复操作",
};

/** The record could not be written before the post: nothing was sent. */
export const NOT_KEPT = "无法在本机保存这笔交易的记录，为免结果无从核对，未发送";

/** The wallet the keys act for; its entries are kept under it. */
export function walletOf(credentials: CredentialRecord): string {
  return (credentials.funder ?? "").toLowerCase();
}

/** The refusal where an unfinished entry of the same action stands, else null. */
export async function stillChecking(
  record: MoneyRecord,
  credentials: CredentialRecord,
  kind: "buy" | "sell" | "claim" | "transfer",
  key: string,
): Promise<{ ok: false; error: string; code: "checking" } | null> {
  const found = await record.findUnfinished(walletOf(credentials), kind, key);
  return found === null ? null : { ok: false, error: CHECKING_TEXTS[kind], code: "checking" };
}

/**
 * The buy's refusal where a resting order of the same outcome was posted and its answer not yet
 * heard: it may rest on the book and hold cash. One found resting is known, and holds none back.
 */
export async function restingStillChecked(
  record: MoneyRecord,
  credentials: CredentialRecord,
  tokenId: string,
): Promise<{ ok: false; error: string; code: "checking" } | null> {
  const unfinished = await record.unfinished(walletOf(credentials));
  const found = unfinished.some(
    (entry) => entry.kind === "rest" && entry.tokenId === tokenId && entry.state !== "open",
  );
  return found ? { ok: false, error: CHECKING_TEXTS.buy, code: "checking" } : null;
}

/** How an entry of an action on a held position begins: its kind, wallet, key, market and token. */
export function positionEntry(
  kind: "sell" | "claim",
  credentials: CredentialRecord,
  key: string,
  tokenId: string,
  position: { title?: string; outcome?: string } | undefined,
) {
  const market = position?.title ?? "";
  return { kind, wallet: walletOf(credentials), key, market, outcome: position?.outcome ?? "", tokenId };
}

/** Keeps an entry before its action leaves; where the record cannot be written, nothing may leave. */
export async function keepEntry(record: MoneyRecord, entry: NewMoneyEntry): Promise<MoneyEntry> {
  let kept: MoneyEntry;
  try {
    kept = await record.add(entry);
  } catch {
    throw new AppError(NOT_KEPT);
  }
  // Its road follows it first; the run's follow-ups leave it alone until the road lets it go.
  scheduleOf(record).inHand.add(kept.ref);
  return kept;
}

/** The road that kept the entry is done with it at `at`: the run's follow-ups may take it from then on. */
export function letGo(record: MoneyRecord, kept: MoneyEntry | undefined, at: number): void {
  if (kept) letGoAt(scheduleOf(record), kept.ref, at);
}

/** The kept entry of an order, where there is one, takes what its road answered. */
export async function keepAnswer(
  record: MoneyRecord,
  kept: MoneyEntry | undefined,
  answer: RoadAnswer,
): Promise<void> {
  if (kept === undefined) return;
  const updated = await record.update(kept.ref, changeFor(kept, answer));
  letGo(record, kept, (updated ?? kept).updatedAt);
}

/**
 * A failure raised after the order was kept: nobody can say it did not leave, so its entry is
 * followed, and the user reads the failure.
 */
export async function failedAfterKeeping(
  record: MoneyRecord,
  kept: MoneyEntry | undefined,
  failure: unknown,
  road: RefusalRoad,
): Promise<{ ok: false; error: string }> {
  if (kept) {
    const updated = await record.update(kept.ref, { state: "unknown", follow: "patient" });
    letGo(record, kept, (updated ?? kept).updatedAt);
  }
  return { ok: false, error: plainFailureText(failure, [], road) };
}

/** Fewer shares than confirmed: a sell that found too few bids, a buy whose asks under the cap ran out. */
function fillState(entry: MoneyEntry, fill: { shares: number; usd: number }): "filled" | "partly-filled" {
  const fewer = entry.shares !== undefined && fill.shares < entry.shares - 0.005;
  if (entry.kind === "sell") return fewer ? "partly-filled" : "filled";
  const less = entry.usd !== undefined && fill.usd < entry.usd * 0.99;
  return fewer && less ? "partly-filled" : "filled";
}

/** The kinds that are one transaction on chain, not an order: nothing of them rests open. */
const ON_CHAIN: ReadonlySet<MoneyEntry["kind"]> = new Set(["claim", "transfer"]);

/** Where an answer of a road leaves the entry of its action. */
export function changeFor(entry: MoneyEntry, answer: RoadAnswer): MoneyEntryChange {
  const words = answer.message ?? answer.error;
  const follow = answer.follow === true ? "patient" : answer.follow;
  const change: MoneyEntryChange = {
    ...(words === undefined ? {} : { note: words }),
    ...(follow === undefined ? {} : { follow }),
    ...(answer.transaction_id === undefined ? {} : { transactionId: answer.transaction_id }),
  };
  switch (answer.outcome) {
    case "filled": {
      const fill = answer.fill;
      if (fill === undefined || !(fill.shares > 0)) return { ...change, state: "filled" };
      const shown = { shares: fill.shares, price: fill.usd / fill.shares, usd: fill.usd };
      return { ...change, state: fillState(entry, fill), fill: shown };
    }
    case "claimed":
      return { ...change, state: "claimed" };
    case "transferred":
      return { ...change, state: "transferred" };
    case "failed":
      return { ...change, state: "failed" };
    case "not-filled":
      return { ...change, state: "not-filled" };
    case "refused":
      return { ...change, state: follow === undefined ? "not-filled" : "unknown" };
    case "pending":
      // Taken and not settled within the follow-up: still open on the exchange, or not yet mined.
      return { ...change, state: follow === undefined && !ON_CHAIN.has(entry.kind) ? "open" : "unknown" };
    case "unknown":
      return { ...change, state: "unknown" };
    default:
      // Nothing left the device.
      return { ...change, state: ON_CHAIN.has(entry.kind) ? "failed" : "not-filled" };
  }
}

const FINAL_OUTCOMES: Partial<Record<MoneyEntry["state"], string>> = {
  filled: "filled",
  "partly-filled": "filled",
  "not-filled": "not-filled",
  claimed: "claimed",
  transferred: "transferred",
  failed: "failed",
  cancelled: "not-filled",
};

/** The entry's last answer in the road's words, for an action asked about again once it is final. */
export function answerOfFinal(entry: MoneyEntry): RoadAnswer {
  const ok = ["filled", "partly-filled", "claimed", "transferred"].includes(entry.state);
  const words = entry.note ?? "";
  const outcome = FINAL_OUTCOMES[entry.state];
  const fill = entry.fill === undefined ? {} : { fill: { shares: entry.fill.shares, usd: entry.fill.usd } };
  return { ok, ...(outcome ? { outcome } : {}), ...fill, ...(ok ? { message: words } : { error: words }) };
}

/** The kinds this build follows again; a later build's kinds stay as they are. */
const FOLLOWED_KINDS: ReadonlySet<MoneyEntry["kind"]> = new Set(["buy", "sell", "claim", "transfer"]);

/**
 * What a follow-up of each kind goes by: an order by its id, a claim by its market and token, a
 * transfer by its recipient, amount and what it is known by.
 */
const FOLLOWED_BY: Readonly<Record<"buy" | "sell" | "claim" | "transfer", readonly (keyof MoneyEntry)[]>> = {
  buy: ["orderId", "tokenId"],
  sell: ["orderId", "tokenId"],
  claim: ["conditionId", "tokenId", "transactionId"],
  transfer: ["recipient", "usd", "transactionId", "batchNonce"],
};

/**
 * Whether this build follows the entry again: one of its kinds whose ids read. An incomplete
 * entry whose id did not read is never followed, since a look-up by no id would call it not
 * filled; it stays unfinished, listed and holding its outcome back.
 */
export function isFollowed(entry: MoneyEntry): boolean {
  if (!FOLLOWED_KINDS.has(entry.kind)) return false;
  const unread = entry.unread;
  if (unread === undefined) return true;
  const by = FOLLOWED_BY[entry.kind as keyof typeof FOLLOWED_BY];
  if (by.some((field) => field in unread)) return false;
  if (entry.kind === "transfer") return entry.recipient !== undefined;
  return entry.kind === "claim" ? entry.conditionId !== undefined : entry.orderId !== undefined;
}
