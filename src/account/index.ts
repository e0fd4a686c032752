export type { AccountSnapshot, ActivityRow, PeriodBoundaries, PositionRow } from "./types.ts";
