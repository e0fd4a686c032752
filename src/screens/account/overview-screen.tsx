/*
 * Shows one of three things: grey bars while a first reading runs, an invitation to refresh when
 * there is no snapshot, or the figures of the last snapshot. The screen keeps no state: `account`
 * and `busy` come from the caller, and its buttons answer through `onRefresh` and `onTransfer`.
 * Money passes through the formatter from `useMoney`, which also gives profits their tone. A
 * refresh over an existing snapshot leaves the old figures on view and marks them busy.
 */
import { useContext } from "preact/hooks";
import { AmountsHidden, asRecord, formatBeijingTime, readNumber, useMoney } from "../format/index.ts";
import type { AccountSnapshot, Busy } from "../shared/index.ts";
import { OverviewHeadline } from "./overview-headline.tsx";
import { ProfitCurveChart } from "./profit-curve.tsx";
import { PendingLine, UpdatedLine } from "./updated-line.tsx";

interface OverviewScreenProps {
  account: AccountSnapshot | null;
  busy: Busy;
  onRefresh: () => void;
  /** Opens the transfer of pUSD out; absent: not offered. */
  onTransfer?: () => void;
}

/**
 * A source that is missing, empty or not a string reads as "暂无", so the notes keep a whole
 * sentence.
 */
function sourceText(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "暂无";
}

/**
 * An absent or empty `tone` leaves the plain class; the cash figure passes none because it is no
 * gain or loss.
 */
function Metric({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div class="card metric">
      <div class="metric-label">{label}</div>
      <div class={tone ? `metric-value ${tone}` : "metric-value"}>{value}</div>
    </div>
  );
}

export const EMPTY_WALLET = "该钱包暂无资金或持仓";

/** A wallet the exchange knows that holds nothing: no cash, no position, no activity this month. */
function isEmptyWallet(account: AccountSnapshot): boolean {
  // A list that is missing counts as empty, just like one of length 0.
  const none = (list: unknown) => !Array.isArray(list) || list.length === 0;
  // A portfolio value that is null or undefined counts as nothing held. The cash below is held to
  // more: it must read as the number 0, so a wallet is not called empty when its cash is unknown.
  const zero = (value: unknown) => value === null || value === undefined || readNumber(value) === 0;
  return (
    readNumber(account.available_cash) === 0 &&
    zero(account.portfolio_value) &&
    none(account.positions) &&
    none(account.activity)
  );
}

/**
 * The placeholder's labels repeat those of the three Metric cards in OverviewScreen, in the same
 * order. Change both together, or the words will jump when the first figures arrive.
 */
const METRIC_LABELS = ["本周盈亏", "本月盈亏", "可用资金"];

/** The first reading's stand-in, in the layout of the figures: grey bars where they will be. */
function OverviewPlaceholder() {
  return (
    <div class="overview figures placeholder" aria-busy="true">
      <div class="card headline">
        <div class="headline-total">
          <div class="metric-label">账户总值</div>
          <div class="metric-value headline-value">
            <span class="placeholder-bar" />
          </div>
        </div>
        <div class="headline-today">
          <div class="metric-label">今日盈亏</div>
          <div class="metric-value">
            <span class="placeholder-bar" />
          </div>
        </div>
        <PendingLine />
      </div>
      <div class="card curve-card">
        <div class="curve-head">
          <span class="metric-label">本月累计盈亏</span>
        </div>
        <div class="placeholder-block curve-placeholder" />
        <div class="curve-ends">
          <span class="placeholder-bar" />
          <span class="placeholder-bar" />
        </div>
      </div>
      <div class="metrics">
        {METRIC_LABELS.map((label) => (
          <div key={label} class="card metric">
            <div class="metric-label">{label}</div>
            <div class="metric-value">
              <span class="placeholder-bar" />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The last snapshot: its head (the whole value, today's profit, when it was read), the month's
 * curve, the week's and the month's profit and the cash, and where the figures come from.
 */
export function OverviewScreen({ account, busy, onRefresh, onTransfer }: OverviewScreenProps) {
  // Both hooks stand above the early returns, because hooks must run in the same order on every
  // render.
  const money = useMoney();
  // Saying the wallet is empty would tell the hidden figures.
  const hidden = useContext(AmountsHidden);
  const refreshing = busy === "refresh";
  // This test comes before the plain `!account` one: while the first refresh runs, the bars take
  // the place of the invitation to refresh.
  if (!account && refreshing) return <OverviewPlaceholder />;
  // No snapshot and no refresh running. Another action may still run, and then `busy` is not empty
  // and the button is off.
  if (!account) {
    return (
      <div class="card empty-state">
        <p>还没有账户数据。点击右上角「手动刷新」，将直接向官方 Polymarket 接口查询，不经过信号服务器。</p>
        <button type="button" class="btn primary" disabled={busy !== ""} onClick={onRefresh}>
          立即刷新
        </button>
      </div>
    );
  }
  // The fields of `pnl` are read without a known type, which is why the note is checked to be a
  // string before it is shown.
  const pnl = asRecord(account.pnl);
  return (
    <div class="overview figures" aria-busy={refreshing}>
      <OverviewHeadline
        account={account}
        updated={<UpdatedLine account={account} refreshing={refreshing} />}
      />
      <ProfitCurveChart curve={account.pnl_curve} />
      {!hidden && isEmptyWallet(account) ? <p class="card empty-wallet">{EMPTY_WALLET}</p> : null}
      <div class="metrics">
        <Metric label="本周盈亏" value={money.signed(pnl.week)} tone={money.tone(pnl.week)} />
        <Metric label="本月盈亏" value={money.signed(pnl.month)} tone={money.tone(pnl.month)} />
        <Metric label="可用资金" value={money.usd(account.available_cash)} />
      </div>
      {onTransfer ? (
        <button type="button" class="btn transfer-open" disabled={busy !== ""} onClick={onTransfer}>
          转出 pUSD
        </button>
      ) : null}
      <div class="card notes">
        <p>时区：北京时间（Asia/Shanghai）。今日 / 本周（周一起） / 本月按该时区日界计算。</p>
        <p>{typeof pnl.note === "string" ? pnl.note : ""}</p>
        <p>
          {`可用资金来源：${sourceText(account.available_cash_source)}。钱包中 pUSD：${money.amount(account.onchain_pusd)}；交易所账户：${money.amount(account.clob_cash)}。`}
        </p>
        <p>{`账户总值来源：${sourceText(account.portfolio_source)}`}</p>
        <p>{`刷新时间：${formatBeijingTime(account.refreshed_at)}（北京时间）`}</p>
      </div>
    </div>
  );
}
