import { useContext } from "preact/hooks";
import { AmountsHidden, asRecord, HIDDEN_AMOUNT, MISSING, readNumber, useMoney } from "../format/index.ts";
import type { AccountSnapshot } from "../shared/index.ts";

/**
 * Today's profit against the value the day started with (the value now less today's profit), as
 * "+0.6%"; nothing where that start is not above zero.
 */
export function todayPercentText(today: unknown, value: unknown): string {
  const profit = readNumber(today);
  const now = readNumber(value);
  if (profit === null || now === null || now - profit <= 0) return MISSING;
  const percent = (profit / (now - profit)) * 100;
  const shown = percent.toFixed(1);
  return `${percent > 0 && shown !== "0.0" ? "+" : ""}${shown === "-0.0" ? "0.0" : shown}%`;
}

/** The overview's head: the account's whole value, today's profit in USD and per cent, and when it was read. */
export function OverviewHeadline({
  account,
  updated,
}: {
  account: AccountSnapshot;
  updated: preact.ComponentChildren;
}) {
  const money = useMoney();
  const hidden = useContext(AmountsHidden);
  const today = asRecord(account.pnl).today;
  const percent = hidden ? HIDDEN_AMOUNT : todayPercentText(today, account.portfolio_value);
  const signed = money.signed(today);
  return (
    <section class="card headline" aria-label="账户总值与今日盈亏">
      <div class="headline-total">
        <div class="metric-label">账户总值</div>
        <div class="metric-value headline-value">{money.usd(account.portfolio_value)}</div>
      </div>
      <div class="headline-today">
        <div class="metric-label">今日盈亏</div>
        <div class={`metric-value ${money.tone(today)}`.trim()}>
          {signed === MISSING ? MISSING : `${signed} USD`}
          {percent === MISSING ? null : <span class="headline-percent">{`（${percent}）`}</span>}
        </div>
      </div>
      {updated}
    </section>
  );
}
