/*
 * Shows one outcome's price history for a chosen range, with a button for each range. Choosing a
 * range changes the state, an effect starts the read if that range has no entry yet, and the
 * answer is filed under the range it was asked for. The body is drawn from the entry of the chosen
 * range alone: loading, failed, empty or a chart. Levels that are usable prices are handed to the
 * chart along with the points.
 */
import "./price-chart.css";
import { useContext, useEffect, useState } from "preact/hooks";
import { PRICE_RANGES, type PricePoint, type PriceRange } from "../../account/index.ts";
import { answerOf, DetailedText, firstText } from "../shared/index.ts";
import { PriceHistorySource } from "./chart-source.ts";
import type { ChartTarget } from "./chart-target.ts";
import { emptyText, RANGE_LABELS } from "./chart-words.ts";
import { PriceChart } from "./price-chart.tsx";
import type { PriceLevel } from "./price-geometry.ts";

/**
 * An empty history is "shown" with no points, not "failed": the read worked, and the body words
 * the two differently.
 */
type Reading =
  { state: "loading" } | { state: "shown"; points: PricePoint[] } | { state: "failed"; error: string };

const FIRST_RANGE: PriceRange = "1D";

/** A level is drawn where its price is one: above 0, at most 1. */
function levelsOf(target: ChartTarget): PriceLevel[] {
  const levels: PriceLevel[] = [];
  const add = (kind: PriceLevel["kind"], price: number | null | undefined) => {
    // NaN passes the typeof test, so the finite check and the range are needed too. 0.45 is kept;
    // null, NaN, 0 and 1.2 are left out.
    if (typeof price === "number" && Number.isFinite(price) && price > 0 && price <= 1)
      levels.push({ kind, price });
  };
  add("cap", target.cap);
  add("entry", target.entry);
  add("ask", target.bestAsk);
  return levels;
}

/**
 * The outcome's price chart with its ranges. Each range is read once when first chosen and kept
 * while the panel is open, so switching back shows it at once; a failed read says so and offers a
 * retry, an empty one says why it may be empty.
 */
export function PriceChartPanel(target: ChartTarget) {
  const read = useContext(PriceHistorySource);
  const [range, setRange] = useState<PriceRange>(FIRST_RANGE);
  // A range without an entry has not been asked for yet; the effect relies on that to read it only
  // once.
  const [readings, setReadings] = useState<Partial<Record<PriceRange, Reading>>>({});

  function load(next: PriceRange) {
    if (!read) return;
    // Set before the read starts, so a retry replaces the failure text at once. The updater form
    // builds on the newest entries, so answers of two ranges that land close together do not erase
    // each other.
    setReadings((shown) => ({ ...shown, [next]: { state: "loading" } }));
    // answerOf turns a read that throws into an answer that is not ok, so this chain needs no
    // catch; without an error text the fallback sentence is used.
    void answerOf(() => read({ token_id: target.tokenId, range: next })).then((answer) => {
      const reading: Reading =
        answer.ok !== true
          ? { state: "failed", error: firstText(answer.error) ?? "没有收到回答" }
          : Array.isArray(answer.points)
            ? { state: "shown", points: answer.points }
            : { state: "failed", error: "没有收到回答" };
      // Filed under the range asked for, not the one chosen by now, so a late answer cannot
      // replace what is on screen.
      setReadings((shown) => ({ ...shown, [next]: reading }));
    });
  }

  useEffect(() => {
    // A failed entry counts as present: coming back to that range shows the failure again, and
    // only the retry button reads anew.
    if (!readings[range]) load(range);
  }, [range]);

  // On the first render of a range the effect has not run yet, so a missing entry is drawn as
  // loading.
  const reading = readings[range] ?? { state: "loading" };
  return (
    <section class="price-panel" aria-label={`「${target.name}」价格走势`}>
      <fieldset class="price-ranges">
        <legend class="price-ranges-name">走势区间</legend>
        {PRICE_RANGES.map((each) => (
          <button
            key={each}
            type="button"
            class={each === range ? "price-range chosen" : "price-range"}
            aria-pressed={each === range}
            onClick={() => setRange(each)}
          >
            {RANGE_LABELS[each]}
          </button>
        ))}
      </fieldset>
      <div class="price-body" aria-live="polite" aria-busy={reading.state === "loading"}>
        {reading.state === "loading" ? <p class="price-note">正在读取价格走势…</p> : null}
        {reading.state === "failed" ? (
          <div class="price-note failed">
            <p>
              <DetailedText text={`价格走势读取失败：${reading.error}`} />
            </p>
            <button type="button" class="btn slim" onClick={() => load(range)}>
              重试
            </button>
          </div>
        ) : null}
        {reading.state === "shown" && reading.points.length === 0 ? (
          <p class="price-note">{emptyText(range)}</p>
        ) : null}
        {reading.state === "shown" && reading.points.length > 0 ? (
          <PriceChart name={target.name} history={reading.points} range={range} levels={levelsOf(target)} />
        ) : null}
      </div>
    </section>
  );
}
