import { type RecordColumn, RecordList } from "../account/index.ts";
import { formatBeijingTime, MISSING, type MoneyText, shortenAddress, useMoney } from "../format/index.ts";
import type { MoneyActionRow } from "../shared/index.ts";
import {
  KIND_LABELS,
  moreActionsText,
  RECORD_EMPTY,
  RECORD_HEADING,
  SHOWN_ACTIONS,
  stateText,
} from "./kept-texts.ts";

function row(record: Record<string, unknown>): MoneyActionRow {
  return record as unknown as MoneyActionRow;
}

function marketText(action: MoneyActionRow): string {
  if (action.kind === "transfer") return `转出至 ${shortenAddress(action.recipient ?? "")}`;
  const name = action.market === "" ? MISSING : action.market;
  return action.outcome === "" ? name : `${name} / ${action.outcome}`;
}

/**
 * What was confirmed: the spend and the highest price of a buy, the shares and lowest price of a
 * sell, a claim's worth. A cancel confirms no amount of its own. Shares and prices are masked with
 * the money: together they tell the amount.
 */
function confirmedText(action: MoneyActionRow, money: MoneyText): string {
  switch (action.kind) {
    case "sell":
      return `${money.amount(action.shares, 2)} 份，最低 ${money.amount(action.price, 3)}`;
    case "claim":
      return `${money.amount(action.usd, 2)} USD`;
    case "transfer":
      return `${money.amount(action.usd, 2)} pUSD`;
    case "cancel":
      return MISSING;
    default:
      return `${money.amount(action.usd, 2)} USD，最高 ${money.amount(action.price, 3)}`;
  }
}

function fillText(action: MoneyActionRow, money: MoneyText): string {
  const { fill } = action;
  if (fill === null) return MISSING;
  return `${money.amount(fill.shares, 2)} 份，均价 ${money.amount(fill.price, 3)}，${money.amount(fill.usd, 2)} USD`;
}

function columns(money: MoneyText): RecordColumn[] {
  return [
    { heading: "时间（北京时间）", num: true, cell: (record) => formatBeijingTime(row(record).sent_at) },
    { heading: "类型", cell: (record) => KIND_LABELS[row(record).kind] ?? MISSING },
    { heading: "市场", title: true, cell: (record) => marketText(row(record)) },
    { heading: "确认", cell: (record) => confirmedText(row(record), money) },
    { heading: "成交", cell: (record) => fillText(row(record), money) },
    {
      heading: "状态",
      cell: (record) => stateText(row(record)),
      tone: (record) => (row(record).checking || row(record).incomplete ? "checking" : ""),
    },
    { heading: "编号", num: true, cell: (record) => shortenAddress(row(record).id) },
  ];
}

/**
 * This wallet's newest kept money actions, newest first: cards on a phone, a table from 720 px.
 * A record of thousands shows its newest few, so the first screen draws as fast as ever.
 */
export function KeptActionsList({ actions }: { actions: readonly MoneyActionRow[] | null }) {
  const money = useMoney();
  if (actions === null) return null;
  return (
    <section class="kept-actions" aria-label={RECORD_HEADING}>
      <h2 class="section-title">{RECORD_HEADING}</h2>
      <RecordList
        columns={columns(money)}
        rows={actions.slice(0, SHOWN_ACTIONS)}
        empty={RECORD_EMPTY}
        className="kept-table"
      />
      {actions.length > SHOWN_ACTIONS ? <p class="help">{moreActionsText(actions.length)}</p> : null}
    </section>
  );
}
