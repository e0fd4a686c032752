import type { OrderResult } from "../shared/index.ts";
import { MESSAGES } from "../shared/index.ts";

const SECRET_LIKE_NAME = /sig|secret|key|pass/i;

/**
 * The app's record of what the exchange client answered for an order. Only field names go into
 * `raw_keys`, and never a name that looks like it could carry a signature or a secret.
 */
export function normaliseOrderResult(answer: unknown): OrderResult {
  if (answer === undefined || answer === null) return { ok: false, message: MESSAGES.noAnswer };
  const fields: Record<string, unknown> =
    typeof answer === "object" && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const accepted = fields.ok === true;
  const status =
    textOf(firstPresent(fields, ["status", "orderStatus"])) ?? (accepted ? "accepted" : undefined);
  const orderId = textOf(firstPresent(fields, ["orderId", "orderID", "id", "order_id"]));
  return {
    ok: fields.ok !== false,
    order_id: orderId === undefined || orderId === "" ? null : orderId,
    status: status === undefined || status === "" ? "submitted" : status,
    taking_amount: firstPresent(fields, ["takingAmount", "taking_amount"]) ?? null,
    making_amount: firstPresent(fields, ["makingAmount", "making_amount"]) ?? null,
    raw_keys: Object.keys(fields).filter((name) => !SECRET_LIKE_NAME.test(name)),
  };
}

/**
 * Text and numbers as text; anything else (an object, a list) counts as absent, since the answer
 * is outside input and writing such a value as text can fail after the order was sent.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return undefined;
}

/** The value of the first of these fields that is present and not null. */
function firstPresent(fields: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) {
    const value = fields[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
