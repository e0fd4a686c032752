import { AppError, formatError, type HeldSecrets, redactSecrets } from "../../errors/index.ts";
import { isRecord } from "../../platform/index.ts";
import { MESSAGES } from "../shared/index.ts";
import type { PlacedOrder } from "./follow-order.ts";

/**
 * What a failed market-order call says about the order: nothing was sent, the exchange refused
 * it in words, or it may have reached the exchange and nobody can tell what happened.
 */
export type CallFailureOutcome = "not-sent" | "refused" | "unknown";

// Raised by the SDK or the facility's own guard before anything is posted.
const BEFORE_SENDING: ReadonlySet<string> = new Set([
  "UserInputError",
  "OrderGuardError",
  "SigningError",
  "CancelledSigningError",
  "InsufficientLiquidityError",
]);
const REASON_LIMIT = 180;
// The SDK writes the request's URL behind the exchange's own words.
const URL_SUFFIX = /\s*\([a-z]+:\/\/[^()\s]*\)\s*$/i;
const NOTHING_TO_MATCH = /no orders found to match with FAK order/i;
const DUPLICATED = /\bDuplicated\b/i;
// The matching engine's weekly restart (425), and the post-only window after it (503).
const RESTARTING = 425;
const POST_ONLY_MODE = /post[-_ ]only/i;
// What the SDK puts in place of a refusal that the exchange gave no words for.
const SDK_PLACEHOLDER = "Unknown order failure";

/**
 * A failure's words as the screen may show them: masked first, by shape and by the values of the
 * secrets the run holds, then cut to 180 characters, so a cut never leaves part of a secret.
 */
export function shownReason(text: string, secrets: readonly HeldSecrets[] = []): string {
  const masked = redactSecrets(text, secrets).replace(URL_SUFFIX, "").trim();
  const characters = Array.from(masked);
  return characters.length <= REASON_LIMIT ? masked : `${characters.slice(0, REASON_LIMIT - 1).join("")}…`;
}

/** Why the exchange refused an order; a FAK with nothing to match in plain words. */
function refusalReason(text: string, secrets: readonly HeldSecrets[]): string {
  return NOTHING_TO_MATCH.test(text) ? MESSAGES.nothingToMatch : shownReason(text, secrets);
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/**
 * The reason of a refused order answer (`ok` false), or undefined where the answer is no refusal
 * or states no reason: then nobody can say whether the order was taken.
 */
export function statedRefusal(answer: unknown, secrets: readonly HeldSecrets[] = []): string | undefined {
  if (field(answer, "ok") !== false) return undefined;
  const code = field(answer, "code");
  if (code === "fak_not_filled" || code === "unmatched") return MESSAGES.nothingToMatch;
  const message = field(answer, "message");
  if (typeof message !== "string" || message === "" || message === SDK_PLACEHOLDER) return undefined;
  // The exchange already holds this very order, so the refusal says nothing about its outcome.
  if (DUPLICATED.test(message)) return undefined;
  return refusalReason(message, secrets);
}

/** The exchange was not taking orders of this kind at all: nothing was taken, nothing to follow. */
function isMaintenance(failure: unknown): boolean {
  if (field(failure, "name") !== "RequestRejectedError") return false;
  const status = field(failure, "status");
  const message = field(failure, "message");
  return (
    status === RESTARTING || (status === 503 && typeof message === "string" && POST_ONLY_MODE.test(message))
  );
}

function outcomeOf(failure: unknown): CallFailureOutcome {
  const kind = field(failure, "name");
  if (typeof kind !== "string") return "unknown";
  if (BEFORE_SENDING.has(kind)) return "not-sent";
  // A 429 is the exchange declining to take the request at all.
  if (kind === "RateLimitError") return "refused";
  const status = field(failure, "status");
  if (kind !== "RequestRejectedError" || typeof status !== "number" || status < 400 || status >= 500) {
    return "unknown";
  }
  // The exchange already holds this very signed order: a transport that repeated the post, after
  // the first one reached it, hears this refusal in place of the first answer.
  const message = field(failure, "message");
  return typeof message === "string" && DUPLICATED.test(message) ? "unknown" : "refused";
}

/**
 * "{kind}: {masked message}", or the app's own failure's message alone, as its short form shows
 * it; a failure whose fields cannot even be written as text gives a plain one.
 */
function failureText(failure: unknown, secrets: readonly HeldSecrets[]): string {
  try {
    if (failure instanceof AppError) return redactSecrets(failure.message, secrets);
    return redactSecrets(formatError(failure), secrets);
  } catch {
    return MESSAGES.unreadableFailure;
  }
}

/**
 * The failure of one order call, as the app's own failure: "{kind}: {masked message}" of what
 * the client raised, with its HTTP status and what that means for the order.
 */
export class OrderCallError extends AppError {
  readonly outcome: CallFailureOutcome;
  /** The exchange's masked words, for a refusal; empty otherwise. */
  readonly reason: string;
  /** The order as signed, where the call that failed was its post. */
  readonly placed?: PlacedOrder;

  /**
   * `secrets`: what the run holds, so that the texts are masked by value before they are cut.
   * `sent` false: the failure came before the post, so nothing reached the exchange.
   */
  constructor(
    failure: unknown,
    secrets: readonly HeldSecrets[] = [],
    options: { sent?: false; placed?: PlacedOrder } = {},
  ) {
    const maintenance = isMaintenance(failure);
    // The status goes with the words, so that the window is told for the action that met it.
    const status = field(failure, "status");
    super(failureText(failure, secrets), typeof status === "number" ? { status } : {});
    this.outcome = options.sent === false || maintenance ? "not-sent" : outcomeOf(failure);
    if (options.placed) this.placed = options.placed;
    const message = field(failure, "message");
    this.reason =
      this.outcome === "refused" && typeof message === "string" ? refusalReason(message, secrets) : "";
  }
}

/**
 * A relayer's or node's no in words before it took anything (a refused request, input the SDK
 * would not sign): nothing was handed over.
 */
export function isRefusedAtSubmit(failure: unknown): boolean {
  if (!isRecord(failure)) return false;
  if (failure.name === "UserInputError" || failure.name === "SigningError") return true;
  const status = failure.status;
  return (
    failure.name === "RequestRejectedError" && typeof status === "number" && status >= 400 && status < 500
  );
}
