import {
  asRecord,
  formatBeijingDate,
  formatBeijingMinute,
  MISSING,
  type MoneyText,
  text,
  useMoney,
} from "../format/index.ts";
import { activityTypeText, sideText } from "./activity-words.ts";

interface Day {
  date: string;
  records: Record<string, unknown>[];
}

/** The records under their Beijing dates, in the snapshot's order (newest first). */
export function groupByDay(rows: readonly unknown[]): Day[] {
  const days: Day[] = [];
  for (const row of rows) {
    const record = asRecord(row);
    const date = formatBeijingDate(record.time);
    const last = days.at(-1);
    if (last && last.date === date) last.records.push(record);
    else days.push({ date, records: [record] });
  }
  return days;
}

/** What was done, in one word: the side of a trade, else the record's type. */
function actionText(record: Record<string, unknown>): string {
  const side = typeof record.side === "string" && record.side !== "" ? sideText(record.side) : "";
  return String(record.type).toUpperCase() === "TRADE" && side !== "" ? side : activityTypeText(record.type);
}

function marketText(record: Record<string, unknown>): string {
  const name = text(record.title);
  const outcome = record.outcome;
  return typeof outcome === "string" && outcome !== "" && outcome !== MISSING ? `${name} / ${outcome}` : name;
}

/** "{shares} 份 @ {price}" where the record has shares; the price only where it has one. */
function sharesText(record: Record<string, unknown>, money: MoneyText): string {
  const shares = money.amount(record.size, 2);
  if (shares === MISSING) return "";
  const price = money.amount(record.price, 3);
  return price === MISSING ? `${shares} 份` : `${shares} 份 @ ${price}`;
}

function HistoryRow({ record, money }: { record: Record<string, unknown>; money: MoneyText }) {
  const shares = sharesText(record, money);
  const amount = money.amount(record.usdc, 2);
  return (
    <li class="history-row">
      <div class="history-row-market">{marketText(record)}</div>
      <div class="history-row-line num">
        <span>
          {[formatBeijingMinute(record.time), actionText(record), shares]
            .filter((part) => part !== "")
            .join(" · ")}
        </span>
        <b class="history-row-amount">{amount === MISSING ? MISSING : `${amount} USD`}</b>
      </div>
    </li>
  );
}

/**
 * The month's history on a phone: one compact row per record (market; time, what was done,
 * shares at price; the amount), under its Beijing date.
 */
export function HistoryDays({ rows, empty }: { rows: readonly unknown[]; empty: string }) {
  const money = useMoney();
  if (rows.length === 0) return <div class="card list-empty">{empty}</div>;
  return (
    <div class="history-days">
      {groupByDay(rows).map((day) => (
        <section key={day.date} class="card history-day" aria-label={day.date}>
          <h3 class="history-day-date num">{day.date}</h3>
          <ul class="history-rows">
            {day.records.map((record, index) => (
              <HistoryRow key={index} record={record} money={money} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
