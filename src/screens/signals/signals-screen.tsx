import type { OpenOrderRow } from "../../account/index.ts";
import type { BoughtSignals } from "../buy/index.ts";
import {
  asRecord,
  formatAmount,
  formatBeijingTime,
  formatPercent,
  MISSING,
  type MoneyText,
  readNumber,
  text,
  useMoney,
} from "../format/index.ts";
import type { AccountSnapshot, Busy, LiveBookReader, MoneyActionRow, SignalList } from "../shared/index.ts";
import { DataTable, useNarrowScreen } from "../shared/index.ts";
import { orderButtonText } from "./bought-signal.ts";
import { useLiveAsks } from "./live-asks.ts";
import { RestingMark, restingOn } from "./resting-mark.tsx";
import { SignalCards } from "./signal-cards.tsx";
import { SignalMark, signalMarkOf } from "./signal-mark.tsx";

interface SignalsScreenProps {
  account: AccountSnapshot | null;
  signals: SignalList | null;
  busy: Busy;
  /** The signals bought in this run, with their shares. */
  bought?: BoughtSignals;
  /** The kept record's actions, which mark the signals of their outcomes. */
  kept?: readonly MoneyActionRow[] | null;
  onLoad: () => void;
  onPreview: (signalId: unknown) => void;
  /** The market stream, for each card's live best ask; absent: none shown. */
  books?: LiveBookReader;
  /** Cancels the order resting on a signal's outcome, through its confirmation. */
  onCancel?: (order: OpenOrderRow) => void;
}

const HEADINGS = ["市场", "站点", "方向", "估计胜率", "最高买价", "建议金额", "建议份数", "理由", "到期", ""];

function helpText(account: AccountSnapshot | null, money: MoneyText): string {
  const cash = readNumber(account?.available_cash);
  return (
    "下单建议来自信号服务器。请求时会附带当前可用资金" +
    (cash === null ? "" : `（${money.amount(cash)} USD）`) +
    "， 由服务器按 10% 本金、最低 5 份、不超过可用资金计算建议金额。不会上传密钥。每笔须你本人确认后才由本机向官方接口下单。"
  );
}

/** The signals last pulled from the signal server, each with its way to an order proposal. */
export function SignalsScreen({
  account,
  signals,
  busy,
  bought = {},
  kept,
  onLoad,
  onPreview,
  books,
  onCancel,
}: SignalsScreenProps) {
  const narrow = useNarrowScreen();
  const money = useMoney();
  const list: unknown[] = signals && Array.isArray(signals.signals) ? signals.signals : [];
  const liveAsk = useLiveAsks(books, list);
  const rows = list.map((entry, index) => {
    const signal = asRecord(entry);
    const sized = signal.sizing_ok === true;
    // Marked by the service from the device clock when the list was pulled.
    const expired = signal.expired === true;
    const mark = signalMarkOf(signal, bought, kept);
    const shares = mark?.checking === false ? mark.shares : undefined;
    const resting = restingOn(account?.open_orders, signal.token_id);
    return (
      <tr key={index} class={mark === null ? undefined : "bought"}>
        <td class="wrap">
          {/* Plain text: the address comes from the signal server, so nothing opens, and nothing may look as if it would. */}
          {text(signal.title)}
        </td>
        <td>{text(signal.station)}</td>
        <td>{`买 ${text(signal.outcome)}`}</td>
        <td class="num">{formatPercent(signal.estimated_win_rate)}</td>
        <td class="num">{formatAmount(signal.max_buy_price, 3)}</td>
        <td class="num">{sized ? money.usd(signal.suggested_notional_usd) : MISSING}</td>
        <td class="num">{sized ? money.amount(signal.suggested_size, 2) : MISSING}</td>
        <td class="reason">
          <div>{text(sized ? signal.reason : signal.sizing_reason)}</div>
        </td>
        <td class="num">
          {formatBeijingTime(signal.expiry)}
          {expired ? <span class="neg expired">（已过期）</span> : null}
        </td>
        <td>
          <SignalMark mark={mark} tag="div" />
          {resting ? <RestingMark order={resting} idle={busy === ""} onCancel={onCancel} /> : null}
          <button
            type="button"
            class="btn primary slim"
            disabled={!sized || expired || busy !== ""}
            onClick={() => onPreview(signal.id)}
          >
            {orderButtonText(shares, resting !== undefined)}
          </button>
        </td>
      </tr>
    );
  });
  const empty = signals ? "当前没有有效信号" : "尚未拉取信号";
  return (
    <div class="signals">
      <div class="toolbar">
        <p class="help">{helpText(account, money)}</p>
        <button type="button" class="btn primary" disabled={busy !== ""} onClick={onLoad}>
          {busy === "signals" ? "拉取中…" : "从服务器拉取信号"}
        </button>
      </div>
      {narrow ? (
        <SignalCards
          signals={list}
          empty={empty}
          busy={busy}
          bought={bought}
          kept={kept}
          openOrders={account?.open_orders}
          onPreview={onPreview}
          onCancel={onCancel}
          {...(liveAsk ? { liveAsk } : {})}
        />
      ) : (
        <DataTable headings={HEADINGS} empty={empty} rows={rows} className="signals-table" />
      )}
    </div>
  );
}
