/*
 * Draws a month's cumulative profit as an SVG whose width follows its box. The box's measured
 * width is the only state; each render passes it with the curve to curveGeometry, and the marks,
 * paths and end point are drawn from the shape that comes back. The same shape feeds the sentence
 * that describes the chart to screen readers. Gain and loss colours come from drawing the same
 * paths twice, clipped above and below zero.
 */
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type CurveGeometry, curveGeometry, type ProfitCurve } from "./curve-geometry.ts";
import { formatBeijingTime } from "./format.ts";
import { type MoneyText, useMoney } from "./money.ts";
import { watchWidth } from "./page-geometry.ts";

const HEIGHT = 150;
/**
 * Used for the first render, and kept until a width above zero is measured.
 */
const DEFAULT_WIDTH = 340;

function summary(curve: ProfitCurve, shape: CurveGeometry, money: MoneyText): string {
  return (
    `本月累计盈亏曲线（北京时间 ${formatBeijingTime(curve.month)} 至 ${formatBeijingTime(curve.now)}）：` +
    `目前 ${money.signed(shape.last)} USD，最高 ${money.signed(shape.high)} USD，` +
    `最低 ${money.signed(shape.low)} USD；竖线标出本周一和今日零点。`
  );
}

/** This month's cumulative profit as a line over the month, as wide as its card; nothing without a curve. */
export function ProfitCurveChart({ curve }: { curve: ProfitCurve | null | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  // A url(#…) reference is looked up in the whole document, so the clip ids must differ between
  // charts on one page.
  const id = useId();
  const money = useMoney();
  // The box exists only while a curve is drawn, so the effect depends on whether there is a curve:
  // it must run again when one arrives, but not for each new curve. What watchWidth returns serves
  // as the effect's cleanup.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return watchWidth(element, (next) => {
      // A width of zero, as a hidden box has, is ignored and the last one kept; 357.6 becomes 358.
      if (next > 0) setWidth(Math.round(next));
    });
  }, [curve !== null && curve !== undefined]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!curve || curve.points.length === 0) return null;
  const shape = curveGeometry(curve, width, HEIGHT);
  // The two clip areas meet at zeroY. With zero at y 80, the gain paths show from 0 to 80 and the
  // loss paths from 80 to 150, so a line that crosses zero changes colour exactly there.
  const above = `${id}-above`;
  const below = `${id}-below`;
  return (
    <figure class="card curve-card">
      <figcaption class="metric-label">本月累计盈亏</figcaption>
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
              <text x={mark.x} y={12 + mark.row * 13} text-anchor="middle">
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
            cx={shape.points[shape.points.length - 1]?.x}
            cy={shape.points[shape.points.length - 1]?.y}
            r="3.5"
          />
        </svg>
      </div>
    </figure>
  );
}
