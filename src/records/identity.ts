import { type MoneyActionKind, type MoneyEntry, UNREADABLE_KIND } from "./types.ts";

/**
 * Whether an unfinished entry holds back a new action of this kind and identity (a buy's or a
 * sell's token, a claim's market, a cancel's "cancel:{order id}"). Builds before this one kept a
 * buy or a sell under its proposal (signal or token, price, size, amount), so the token and market
 * the entry names count as well. An incomplete entry holds back the actions of its kind on its
 * outcome, and every action on it where its kind did not read.
 */
export function holdsBack(entry: MoneyEntry, kind: MoneyActionKind, key: string): boolean {
  if (key === "") return false;
  const sameOutcome = entry.tokenId === key || entry.conditionId === key;
  if (entry.kind === UNREADABLE_KIND) return sameOutcome;
  if (entry.kind !== kind) return false;
  if (entry.unread !== undefined && sameOutcome) return true;
  if (entry.key === key) return true;
  switch (kind) {
    case "buy":
    case "sell":
      return entry.tokenId === key;
    case "claim":
      return entry.conditionId === key;
    default:
      return false;
  }
}
