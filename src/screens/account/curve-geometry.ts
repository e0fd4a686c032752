import type { ProfitCurve } from "../../account/index.ts";
import { signClass } from "../format/index.ts";

export type { ProfitCurve };

export interface CurveMark {
  kind: "week" | "today";
  label: string;
  x: number;
  /** The label's row: 0 on top, 1 below it when two labels would touch. */
  row: 0 | 1;
}

/** The curve laid out in a box of the given size, in px with one decimal. */
export interface CurveGeometry {
  points: Array<{ x: number; y: number }>;
  /** The curve as an SVG path. */
  line: string;
  /** The curve closed along the zero line, to shade gains and losses. */
  area: string;
  zeroY: number;
  top: number;
  bottom: number;
  marks: CurveMark[];
  /** The colour class of the month's figure, the last point: "pos", "neg" or none (""). */
  tone: string;
  low: number;
  high: number;
  last: number;
}

/** Room above the plot for the marks' labels, and at the sides for the end dot. */
export const LABEL_ROOM = 30;
const SIDE = 6;
const FOOT = 6;
/** Closer than this, two mark labels go on two rows. */
const LABEL_WIDTH = 30;

const round = (value: number) => Math.round(value * 10) / 10;

/** Time runs from the month's start (left) to the instant read (right); zero always lies in view. */
export function curveGeometry(curve: ProfitCurve, width: number, height: number): CurveGeometry {
  const values = curve.points.map((point) => point.value);
  let low = Math.min(0, ...values);
  let high = Math.max(0, ...values);
  const last = values[values.length - 1] ?? 0;
  const dataLow = low;
  const dataHigh = high;
  if (high === low) {
    low -= 1;
    high += 1;
  }
  const top = LABEL_ROOM;
  const bottom = height - FOOT;
  const span = Math.max(1, curve.now - curve.month);
  const x = (ts: number) => round(SIDE + ((ts - curve.month) / span) * (width - 2 * SIDE));
  const y = (value: number) => round(top + ((high - value) / (high - low)) * (bottom - top));
  const points = curve.points.map((point) => ({ x: x(point.ts), y: y(point.value) }));
  const line = points.map((point, index) => `${index === 0 ? "M" : "L"}${point.x} ${point.y}`).join(" ");
  const zeroY = y(0);
  const first = points[0] ?? { x: SIDE, y: zeroY };
  const end = points[points.length - 1] ?? first;
  const area = `${line} L${end.x} ${zeroY} L${first.x} ${zeroY} Z`;
  const marks: CurveMark[] = [];
  if (curve.week >= curve.month) marks.push({ kind: "week", label: "本周", x: x(curve.week), row: 0 });
  const todayX = x(curve.today);
  const crowded = marks.length > 0 && Math.abs((marks[0] as CurveMark).x - todayX) < LABEL_WIDTH;
  marks.push({ kind: "today", label: "今日", x: todayX, row: crowded ? 1 : 0 });
  return {
    points,
    line,
    area,
    zeroY,
    top,
    bottom,
    marks,
    tone: signClass(last),
    low: dataLow,
    high: dataHigh,
    last,
  };
}
