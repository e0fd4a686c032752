import { type BoughtSignals, boughtShares } from "../buy/index.ts";
import { useMoney } from "../format/index.ts";
import type { MoneyActionRow } from "../shared/index.ts";
import { boughtText } from "./bought-signal.ts";

/** What a signal's card says of the signal's outcome: a buy being checked, or the shares bought. */
export type SignalMarkOf = { checking: true } | { checking: false; shares: number } | null;

/**
 * The mark of a signal: "核对中" while the kept record checks a buy of its outcome (nothing more
 * can be sent); else the shares bought in this run, or, where the run bought none (a restart,
 * a follow-up that settled by itself), those of the newest kept buy of the outcome that filled.
 */
export function signalMarkOf(
  signal: Record<string, unknown>,
  bought: BoughtSignals,
  kept: readonly MoneyActionRow[] | null | undefined,
): SignalMarkOf {
  const token = typeof signal.token_id === "string" ? signal.token_id : "";
  const buys = token === "" ? [] : (kept ?? []).filter((row) => row.kind === "buy" && row.token_id === token);
  if (buys.some((row) => row.checking)) return { checking: true };
  const shares = boughtShares(bought, signal.id) ?? buys.find((row) => row.fill !== null)?.fill?.shares;
  return shares === undefined ? null : { checking: false, shares };
}

export function SignalMark({ mark, tag = "p" }: { mark: SignalMarkOf; tag?: "p" | "div" }) {
  const money = useMoney();
  if (mark === null) return null;
  const Tag = tag;
  return mark.checking ? (
    <Tag class="bought-mark checking">核对中</Tag>
  ) : (
    <Tag class="bought-mark">{boughtText(mark.shares, money.amount)}</Tag>
  );
}
