import type { PeriodBoundaries } from "./types.ts";

export const BEIJING_TIME_ZONE = "Asia/Shanghai";

const DAY_MS = 86_400_000;
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const WEEKDAY_NUMBER: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export type Weekday = "Mon" | "Tue" | "Wed" | "Thu" | "Fri" | "Sat" | "Sun";

export interface BeijingDate {
  year: number;
  month: number;
  day: number;
  weekday: Weekday;
}

let dateFormat: Intl.DateTimeFormat | undefined;

/** The calendar date and weekday of an instant in Beijing, from the platform's time-zone database. */
export function beijingDateOf(instant: number): BeijingDate {
  dateFormat ??= new Intl.DateTimeFormat("en-US", {
    timeZone: BEIJING_TIME_ZONE,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    weekday: "short",
  });
  const parts: Record<string, string> = {};
  for (const part of dateFormat.formatToParts(instant)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: parts.weekday as Weekday,
  };
}

/** 00:00 Beijing time of the date; Beijing keeps UTC+8 all year. */
export function beijingMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - BEIJING_OFFSET_MS;
}

/** The starts of today, this week (from Monday) and this month in Beijing time. */
export function periodBoundaries(now: number = Date.now()): PeriodBoundaries {
  const date = beijingDateOf(now);
  const today = beijingMidnight(date.year, date.month, date.day);
  const weekday = WEEKDAY_NUMBER[date.weekday] ?? 1;
  return {
    today,
    week: today - (weekday - 1) * DAY_MS,
    month: beijingMidnight(date.year, date.month, 1),
    now,
    timeZone: BEIJING_TIME_ZONE,
  };
}
