import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { OpenOrderRow } from "../../account/index.ts";
import type { BoughtSignals } from "../buy/index.ts";
import { ChartEntry } from "../chart/index.ts";
import {
  asRecord,
  formatAmount,
  formatBeijingTime,
  formatPercent,
  MISSING,
  readNumber,
  text,
  useMoney,
} from "../format/index.ts";
import type { Busy, MoneyActionRow } from "../shared/index.ts";
import { orderButtonText } from "./bought-signal.ts";
import { RestingMark, restingOn } from "./resting-mark.tsx";
import { SignalMark, type SignalMarkOf, signalMarkOf } from "./signal-mark.tsx";

interface SignalCardsProps {
  /** The signals of the held list, in its order. */
  signals: unknown[];
  /** The text shown instead when there are none. */
  empty: string;
  busy: Busy;
  bought: BoughtSignals;
  /** The kept record's actions, which mark the signals of their outcomes. */
  kept?: readonly MoneyActionRow[] | null;
  /** The wallet's open orders, for the mark of a signal with one resting. */
  openOrders?: readonly OpenOrderRow[] | null | undefined;
  onPreview: (signalId: unknown) => void;
  onCancel?: ((order: OpenOrderRow) => void) | undefined;
  /** The signal's live best ask as a text; absent: no such field. */
  liveAsk?: (signal: unknown) => string;
}

/** The signals on a narrow screen: one card each, every column of the table with its heading. */
export function SignalCards({
  signals,
  empty,
  busy,
  bought,
  kept,
  openOrders,
  onPreview,
  onCancel,
  liveAsk,
}: SignalCardsProps) {
  if (signals.length === 0) return <div class="card signal-cards-empty">{empty}</div>;
  return (
    <ul class="signal-cards">
      {signals.map((entry, index) => (
        <SignalCard
          key={index}
          signal={asRecord(entry)}
          busy={busy}
          mark={signalMarkOf(asRecord(entry), bought, kept)}
          resting={restingOn(openOrders, asRecord(entry).token_id)}
          onPreview={onPreview}
          {...(liveAsk ? { ask: liveAsk(entry) } : {})}
          onCancel={onCancel}
        />
      ))}
    </ul>
  );
}

function SignalCard({
  signal,
  busy,
  mark,
  resting,
  onPreview,
  ask,
  onCancel,
}: {
  signal: Record<string, unknown>;
  /** The live best ask, as a text. */
  ask?: string;
  busy: Busy;
  mark: SignalMarkOf;
  /** The order resting on the signal's outcome, where one does. */
  resting: OpenOrderRow | undefined;
  onPreview: (signalId: unknown) => void;
  onCancel?: ((order: OpenOrderRow) => void) | undefined;
}) {
  const money = useMoney();
  const sized = signal.sizing_ok === true;
  // Marked by the service from the device clock when the list was pulled.
  const expired = signal.expired === true;
  return (
    <li class="card signal-card">
      <dl class="signal-fields">
        <Field heading="市场" wide>
          {/* Plain text: the address comes from the signal server, so nothing opens. */}
          {text(signal.title)}
        </Field>
        <Field heading="站点">{text(signal.station)}</Field>
        <Field heading="方向">{`买 ${text(signal.outcome)}`}</Field>
        <Field heading="估计胜率" num>
          {formatPercent(signal.estimated_win_rate)}
        </Field>
        <Field heading="最高买价" num>
          {formatAmount(signal.max_buy_price, 3)}
        </Field>
        {ask === undefined ? null : (
          <Field heading="实时卖价" num>
            {ask}
          </Field>
        )}
        <Field heading="建议金额" num>
          {sized ? money.usd(signal.suggested_notional_usd) : MISSING}
        </Field>
        <Field heading="建议份数" num>
          {sized ? money.amount(signal.suggested_size, 2) : MISSING}
        </Field>
        <Field heading="理由" wide>
          <Reason text={text(sized ? signal.reason : signal.sizing_reason)} />
        </Field>
        <Field heading="到期" num wide>
          {formatBeijingTime(signal.expiry)}
          {expired ? <span class="neg expired">（已过期）</span> : null}
        </Field>
      </dl>
      <SignalMark mark={mark} />
      {resting ? <RestingMark order={resting} idle={busy === ""} onCancel={onCancel} /> : null}
      <div class="signal-actions">
        <ChartEntry
          tokenId={typeof signal.token_id === "string" ? signal.token_id : ""}
          name={`${text(signal.title)} / ${text(signal.outcome)}`}
          cap={readNumber(signal.max_buy_price)}
        />
        <button
          type="button"
          class="btn primary signal-order"
          disabled={!sized || expired || busy !== ""}
          onClick={() => onPreview(signal.id)}
        >
          {orderButtonText(mark?.checking === false ? mark.shares : undefined, resting !== undefined)}
        </button>
      </div>
    </li>
  );
}

function Field({
  heading,
  wide,
  num,
  children,
}: {
  heading: string;
  wide?: boolean;
  num?: boolean;
  children: ComponentChildren;
}) {
  return (
    <div class={wide ? "signal-field wide" : "signal-field"}>
      <dt>{heading}</dt>
      <dd class={num ? "num" : undefined}>{children}</dd>
    </div>
  );
}

/** A long reason cut to a few lines, with a button that shows it whole and cuts it again. */
function Reason({ text: reason }: { text: string }) {
  const box = useRef<HTMLParagraphElement>(null);
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (element && !open) setCut(element.scrollHeight > element.clientHeight + 1);
  }, [reason, open]);
  return (
    <>
      <p ref={box} class={open ? "reason-text" : "reason-text clamped"}>
        {reason}
      </p>
      {cut || open ? (
        <button type="button" class="reason-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? "收起" : "展开全文"}
        </button>
      ) : null}
    </>
  );
}
