import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PricePoint, PriceRange } from "../../account/index.ts";
import { formatBeijingTime } from "../format/index.ts";
import { PointTouch, watchWidth } from "../shared/index.ts";
import { RANGE_WORDS } from "./chart-words.ts";
import {
  centsText,
  type PlacedLevel,
  type PriceGeometry,
  type PriceLevel,
  priceGeometry,
} from "./price-geometry.ts";

const HEIGHT = 180;
const DEFAULT_WIDTH = 340;
const HINT = "触摸或拖动走势查看价格";
/** Two level labels closer than this go on either side of their lines. */
const LABEL_ROOM = 13;

const LEVEL_WORDS: Record<PriceLevel["kind"], string> = {
  cap: "信号最高买价",
  entry: "持仓均价",
  ask: "最优卖价",
};

/** A price in cents and as the probability it stands for: "45.5¢（约 45.5%）". */
function priceText(price: number): string {
  const percent = Math.round(price * 1000) / 10;
  return `${centsText(price)}（约 ${Number.isInteger(percent) ? percent : percent.toFixed(1)}%）`;
}

function pointText(point: PricePoint | undefined): string {
  return point ? `${formatBeijingTime(point.ts)} ${priceText(point.price)}` : HINT;
}

/** What the chart shows, in a sentence for a screen reader. */
function chartSummary(
  name: string,
  history: readonly PricePoint[],
  range: PriceRange,
  shape: PriceGeometry,
  levels: readonly PriceLevel[],
): string {
  const first = history[0];
  const last = history[history.length - 1];
  const lines = levels.map((level) => `${LEVEL_WORDS[level.kind]} ${centsText(level.price)}`);
  return (
    `「${name}」价格走势，${RANGE_WORDS[range]}（北京时间 ${formatBeijingTime(first?.ts)} 至 ${formatBeijingTime(last?.ts)}，` +
    `${history.length} 个点）：最新 ${priceText(shape.last)}，最高 ${centsText(shape.high)}，最低 ${centsText(shape.low)}` +
    (lines.length > 0 ? `；横线标出${lines.join("、")}` : "") +
    "。"
  );
}

/** Each level's label beside its line, moved under the line where it would touch the one above. */
function labelRows(levels: PlacedLevel[]): Array<PlacedLevel & { labelY: number }> {
  const ordered = [...levels].sort((a, b) => a.y - b.y);
  let previous = Number.NEGATIVE_INFINITY;
  return ordered.map((level) => {
    const above = level.y - 4;
    const labelY = above - previous < LABEL_ROOM ? level.y + 11 : above;
    previous = labelY;
    return { ...level, labelY };
  });
}

interface PriceChartProps {
  /** The market and outcome, as the summary names them. */
  name: string;
  history: readonly PricePoint[];
  range: PriceRange;
  levels: readonly PriceLevel[];
}

/**
 * An outcome's price over a range as a line as wide as its box, with Beijing times along the foot,
 * cents at the side and the levels across it; a touch, a drag, the mouse or the arrow keys read out
 * the nearest point. Nothing without points.
 */
export function PriceChart({ name, history, range, levels }: PriceChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const [active, setActive] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return watchWidth(element, (next) => {
      if (next > 0) setWidth(Math.round(next));
    });
  }, [history.length > 0]);
  // Other points: what was read out belongs to the old ones.
  useLayoutEffect(() => setActive(null), [history]);
  if (history.length === 0) return null;
  const shape = priceGeometry(history, levels, range, width, HEIGHT);
  const lastIndex = shape.points.length - 1;
  const shown = active !== null && active <= lastIndex ? active : null;
  const cursor = shown !== null ? shape.points[shown] : undefined;

  return (
    <div class="price-chart">
      <p
        class={shown === null ? "curve-readout price-readout hint" : "curve-readout price-readout num"}
        aria-hidden="true"
      >
        {shown === null ? HINT : pointText(history[shown])}
      </p>
      <div class="price-box" ref={box}>
        <svg
          class="price-svg"
          role="img"
          aria-label={chartSummary(name, history, range, shape, levels)}
          width={width}
          height={HEIGHT}
          viewBox={`0 0 ${width} ${HEIGHT}`}
        >
          {shape.prices.map((tick) => (
            <g key={tick.label} class="price-grid">
              <line x1={shape.left} x2={shape.right} y1={tick.at} y2={tick.at} />
              <text x={width - 2} y={tick.at + 4} text-anchor="end">
                {tick.label}
              </text>
            </g>
          ))}
          {shape.times.map((tick, index) => (
            <text
              key={index}
              class="price-time"
              x={tick.at}
              y={HEIGHT - 6}
              text-anchor={index === 0 ? "start" : index === shape.times.length - 1 ? "end" : "middle"}
            >
              {tick.label}
            </text>
          ))}
          <path class="price-area" d={shape.area} />
          <path class="price-line" d={shape.line} />
          {labelRows(shape.levels).map((level) => (
            <g key={level.kind} class={`price-level price-level-${level.kind}`} data-level={level.kind}>
              <line x1={shape.left} x2={shape.right} y1={level.y} y2={level.y} />
              <text x={shape.left + 2} y={level.labelY}>
                {`${LEVEL_WORDS[level.kind]} ${centsText(level.price)}`}
              </text>
            </g>
          ))}
          <circle class="price-end" cx={shape.points[lastIndex]?.x} cy={shape.points[lastIndex]?.y} r="3.5" />
          {cursor ? (
            <g class="curve-cursor">
              <line x1={cursor.x} x2={cursor.x} y1={shape.top} y2={shape.bottom} />
              <circle cx={cursor.x} cy={cursor.y} r="5" />
            </g>
          ) : null}
        </svg>
        <PointTouch
          className="curve-touch"
          label="价格走势上的点"
          points={shape.points}
          width={width}
          shown={shown}
          valueText={(index) => pointText(history[index])}
          onRead={setActive}
        />
      </div>
    </div>
  );
}
