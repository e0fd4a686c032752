import { isRecord } from "../platform/index.ts";
import { isTextOrNumber, numberOrNull } from "./numbers.ts";
import type { ActivityRow, PositionRow } from "./types.ts";

const MISSING = "—";

/** A position row from one raw position record of the Data API. */
export function toPositionRow(raw: unknown): PositionRow {
  const record = isRecord(raw) ? raw : {};
  const status = firstText(record, ["status"]) ?? "OPEN";
  return {
    title: firstText(record, ["title", "market"]) ?? MISSING,
    outcome: firstText(record, ["outcome", "side"]) ?? MISSING,
    token_id: firstText(record, ["token_id", "asset_id", "assetId"]) ?? "",
    size: firstNumber(record, ["current_size", "size", "tokens"]),
    avg_price: firstNumber(record, ["avg_price", "avgPrice"]),
    // The exchange's v2 rows name it `current_price`; `cur_price` is the older name.
    current_price: firstNumber(record, ["current_price", "cur_price", "currentPrice"]),
    current_value: worth(firstNumber(record, ["current_value", "currentValue", "value"])),
    realized_pnl: firstNumber(record, ["realized_pnl", "realizedPnl"]),
    unrealized_pnl: firstNumber(record, ["unrealized_pnl", "unrealizedPnl"]),
    status,
    condition_id: firstText(record, ["condition_id", "conditionId"]) ?? "",
    redeemable: record.redeemable === true || status === "REDEEMABLE",
    negative_risk: record.negative_risk === true || record.negativeRisk === true,
  };
}

/** A position is never worth less than nothing: a value below zero is no value, not a debt to count. */
function worth(value: number | null): number | null {
  return value !== null && value >= 0 ? value : null;
}

/** An activity row from one raw activity record of the Data API. */
export function toActivityRow(raw: unknown): ActivityRow {
  const record = isRecord(raw) ? raw : {};
  const type = firstText(record, ["type", "activity_type"]) ?? "";
  const side = firstText(record, ["side", "trader_side"]) ?? "";
  return {
    time: timeOf(record),
    type,
    title: firstText(record, ["title", "market"]) ?? MISSING,
    outcome: firstText(record, ["outcome"]) ?? MISSING,
    side,
    price: firstNumber(record, ["price", "avg_price"]),
    size: firstNumber(record, ["size", "shares", "tokens"]),
    usdc: firstNumber(record, ["usdc_size", "amount", "cash", "usdc"]),
    result: resultOf(type, side),
  };
}

function resultOf(type: string, side: string): string | null {
  const upper = type.toUpperCase();
  if (upper.includes("REDEEM")) return "已结算/领取";
  if (upper.includes("TRADE")) return side === "" ? "成交" : `成交 ${side}`;
  return null;
}

function timeOf(record: Record<string, unknown>): number | string | null {
  const key = ["block_timestamp", "timestamp", "created_at", "match_time"].find((name) =>
    isTextOrNumber(record[name]),
  );
  return key === undefined ? null : (record[key] as number | string);
}

/** The first alternative that is non-empty text; a number there counts as its decimal text. */
function firstText(record: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = record[key];
    const text = typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
    if (text !== "") return text;
  }
  return undefined;
}

/** The first alternative that holds a text or a number, read as a number. */
function firstNumber(record: Record<string, unknown>, keys: readonly string[]): number | null {
  const key = keys.find((name) => isTextOrNumber(record[name]));
  return key === undefined ? null : numberOrNull(record[key]);
}
