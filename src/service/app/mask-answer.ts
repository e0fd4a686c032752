import { type HeldSecrets, redactSecrets, redactSecretValues } from "../../errors/index.ts";
import type { ResultEnvelope } from "../shared/index.ts";

/**
 * The answer with its failure texts masked by the values of the secrets the run holds, on top
 * of the masking by shape that every failure text already had. Only texts that report a failure,
 * and a success message by value alone, are touched; figures, names and the status are left as they are, and so is anything that is
 * no text (a signal server may put anything in its answer).
 */
export function maskAnswer<T extends ResultEnvelope>(answer: T, secrets: readonly HeldSecrets[]): T {
  // An order's own id has a private key's shape too, and the user needs it to check the order:
  // that one value is left readable wherever it stands.
  const orderId = typeof answer.order_id === "string" && answer.order_id !== "" ? answer.order_id : undefined;
  const around = (text: string, masking: (part: string) => string) =>
    orderId === undefined ? masking(text) : text.split(orderId).map(masking).join(orderId);
  const mask = <T>(value: T): T | string =>
    typeof value === "string" ? around(value, (part) => redactSecrets(part, secrets)) : value;
  const masked: ResultEnvelope = { ...answer };
  if (typeof answer.error === "string") masked.error = mask(answer.error);
  if (Array.isArray(answer.errors)) masked.errors = answer.errors.map(mask);
  // A success message may name the exchange's order id, which has a private key's shape: only the
  // secrets' values go there. A failed answer's message is a failure text like any other.
  if (typeof answer.message === "string")
    masked.message = answer.ok
      ? around(answer.message, (part) => redactSecretValues(part, secrets))
      : mask(answer.message);
  const data: unknown = answer.data;
  if (typeof data === "object" && data !== null && Array.isArray((data as { warnings?: unknown }).warnings)) {
    const warnings = (data as { warnings: unknown[] }).warnings.map(mask);
    masked.data = { ...(data as NonNullable<ResultEnvelope["data"]>), warnings } as ResultEnvelope["data"];
  }
  maskListed(masked as unknown as Record<string, unknown>, (text) => redactSecretValues(text, secrets));
  return masked as T;
}

/**
 * The texts of the rows an answer lists (a follow-up's receipts, the kept record's markets and
 * outcomes), which may name an order's id: by the secrets' values alone.
 */
const LISTED: readonly [string, readonly string[]][] = [
  ["answers", ["text"]],
  ["actions", ["market", "outcome"]],
];

/** The listed rows' texts and the notice, masked in place; a text repeated in many rows is masked once. */
function maskListed(answer: Record<string, unknown>, maskText: (text: string) => string): void {
  const done = new Map<string, string>();
  const mask = (text: string) => {
    const masked = done.get(text) ?? maskText(text);
    done.set(text, masked);
    return masked;
  };
  if (typeof answer.notice === "string") answer.notice = mask(answer.notice);
  for (const [list, fields] of LISTED) {
    const rows = answer[list];
    if (!Array.isArray(rows)) continue;
    answer[list] = rows.map((row: unknown) => {
      if (typeof row !== "object" || row === null) return row;
      const copy: Record<string, unknown> = { ...row };
      for (const field of fields)
        if (typeof copy[field] === "string") copy[field] = mask(copy[field] as string);
      return copy;
    });
  }
}
