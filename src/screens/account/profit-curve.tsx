/*
 * Draws the month's profit curve as an SVG and lets the reader pick a point on it. The measured
 * width and the curve go through `curveGeometry`, which gives the pixel positions for the line,
 * the area, the marks and the zero line. `PointTouch` lies over the drawing and reports an index
 * through `onRead`; that index is the state from which the cursor and the readout are drawn. One
 * index serves both `shape.points` and `curve.points`, so the two must keep the same order and
 * length.
 */
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { formatBeijingDate, formatBeijingTime, type MoneyText, useMoney } from "../format/index.ts";
import { PointTouch, watchWidth } from "../shared/index.ts";
import { type CurveGeometry, curveGeometry, type ProfitCurve } from "./curve-geometry.ts";

const HEIGHT = 150;
/**
 * Used for drawing until the card's real width is known.
 */
const DEFAULT_WIDTH = 340;
const HINT = "触摸或拖动曲线查看数值";

/**
 * The drawing's text for screen readers. Its figures go through `money`, like those on the screen,
 * so they are written by the same rules.
 */
function summary(curve: ProfitCurve, shape: CurveGeometry, money: MoneyText): string {
  return (
    `本月累计盈亏曲线（北京时间 ${formatBeijingTime(curve.month)} 至 ${formatBeijingTime(curve.now)}）：` +
    `目前 ${money.signed(shape.last)} USD，最高 ${money.signed(shape.high)} USD，` +
    `最低 ${money.signed(shape.low)} USD；竖线标出本周一和今日零点。`
  );
}

/** One point of the curve as read out: its Beijing time and its value. */
function pointText(curve: ProfitCurve, index: number, money: MoneyText): string {
  // An index without a point gives the hint instead of failing.
  const point = curve.points[index];
  return point ? `${formatBeijingTime(point.ts)} ${money.signed(point.value)} USD` : HINT;
}

/**
 * This month's cumulative profit as a line over the month, as wide as its card, with the values and
 * Beijing dates of its ends; a touch, a drag, the mouse or the arrow keys read out the nearest point.
 * Nothing without a curve.
 */
export function ProfitCurveChart({ curve }: { curve: ProfitCurve | null | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const [active, setActive] = useState<number | null>(null);
  // The clip paths are found by id across the whole document, so the ids must differ between two
  // charts on one page.
  const id = useId();
  const money = useMoney();
  // Without a curve there is no box to measure, so the effect runs again when a curve first
  // arrives. One curve replacing another does not restart the watching.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return watchWidth(element, (next) => {
      // A width of 0 is ignored and the last usable one kept, since a curve cannot be laid out in
      // no space.
      if (next > 0) setWidth(Math.round(next));
    });
  }, [curve !== null && curve !== undefined]);
  // A new reading has other points: what was read out belongs to the old one.
  useLayoutEffect(() => setActive(null), [curve]);
  // The hooks all stand above this return, so their order is the same with and without a curve.
  // Below it there is at least one point, and `lastIndex` is 0 or more.
  if (!curve || curve.points.length === 0) return null;
  const shape = curveGeometry(curve, width, HEIGHT);
  const lastIndex = shape.points.length - 1;
  // A new curve is rendered once before the layout effect clears `active`. With point 3 read out
  // and a new curve of two points, `lastIndex` is 1, so nothing is shown rather than a point that
  // is not there.
  const shown = active !== null && active <= lastIndex ? active : null;
  const cursor = shown !== null ? shape.points[shown] : undefined;
  // The same line and area are drawn twice, in the gain and the loss colour, and each copy is
  // clipped at the zero line. With `zeroY` at 80 the first shows from 0 to 80 and the second from
  // 80 to 150, so the colour changes exactly where the curve crosses zero.
  const above = `${id}-above`;
  const below = `${id}-below`;

  // The value for the left end's label, printed beside the month's first date.
  const first = curve.points[0]?.value;
  return (
    <figure class="card curve-card">
      <div class="curve-head">
        <figcaption class="metric-label">本月累计盈亏</figcaption>
        <span class={shown === null ? "curve-readout hint" : "curve-readout num"} aria-hidden="true">
          {shown === null ? HINT : pointText(curve, shown, money)}
        </span>
      </div>
      <div class="curve-box" ref={box}>
        <svg
          class="curve"
          role="img"
          aria-label={summary(curve, shape, money)}
          width={width}
          height={HEIGHT}
          viewBox={`0 0 ${width} ${HEIGHT}`}
        >
          <defs>
            <clipPath id={above}>
              <rect x="0" y="0" width={width} height={shape.zeroY} />
            </clipPath>
            <clipPath id={below}>
              <rect x="0" y={shape.zeroY} width={width} height={HEIGHT - shape.zeroY} />
            </clipPath>
          </defs>
          {shape.marks.map((mark) => (
            <g key={mark.kind} class={`curve-mark curve-mark-${mark.kind}`}>
              <line x1={mark.x} x2={mark.x} y1={shape.top - 4} y2={shape.bottom} />
              <text x={mark.x} y={12 + mark.row * 14} text-anchor="middle">
                {mark.label}
              </text>
            </g>
          ))}
          <line class="curve-zero" x1="0" x2={width} y1={shape.zeroY} y2={shape.zeroY} />
          <path class="curve-area pos" d={shape.area} clip-path={`url(#${above})`} />
          <path class="curve-area neg" d={shape.area} clip-path={`url(#${below})`} />
          <path class="curve-line pos" d={shape.line} clip-path={`url(#${above})`} />
          <path class="curve-line neg" d={shape.line} clip-path={`url(#${below})`} />
          <circle
            class={shape.tone ? `curve-end ${shape.tone}` : "curve-end"}
            cx={shape.points[lastIndex]?.x}
            cy={shape.points[lastIndex]?.y}
            r="3.5"
          />
          {cursor ? (
            <g class="curve-cursor">
              <line x1={cursor.x} x2={cursor.x} y1={shape.top - 4} y2={shape.bottom} />
              <circle cx={cursor.x} cy={cursor.y} r="5" />
            </g>
          ) : null}
        </svg>
        <PointTouch
          className="curve-touch"
          label="本月累计盈亏曲线上的点"
          points={shape.points}
          width={width}
          shown={shown}
          valueText={(index) => pointText(curve, index, money)}
          onRead={setActive}
        />
      </div>
      <div class="curve-ends num">
        <span>
          {`${formatBeijingDate(curve.month)} `}
          <b class={money.tone(first)}>{money.signed(first)}</b>
        </span>
        <span>
          {`${formatBeijingDate(curve.now)} `}
          <b class={money.tone(shape.last)}>{money.signed(shape.last)}</b>
        </span>
      </div>
    </figure>
  );
}
