export interface AppErrorDetails {
  /** Set where a caller branches on the failure: "passphrase_required", "rate_limited". */
  code?: string;
  /** Seconds, on a rate-limit failure. */
  retryAfter?: number;
  /** The HTTP status, on a failed exchange answer. */
  status?: number;
}

/**
 * The app's own failure. Its kind name stays "Error" (inherited from Error.prototype), so
 * the short error form shows its Chinese message alone.
 */
export class AppError extends Error {
  // Declared only: a class field would give every failure an own `code` of undefined, so
  // `"code" in failure` would hold for failures that carry none.
  declare readonly code?: string;
  declare readonly retryAfter?: number;
  declare readonly status?: number;

  constructor(message: string, details: AppErrorDetails = {}) {
    super(message);
    if (details.code !== undefined) this.code = details.code;
    if (details.retryAfter !== undefined) this.retryAfter = details.retryAfter;
    if (details.status !== undefined) this.status = details.status;
  }
}

export const PASSPHRASE_REQUIRED = "passphrase_required";

/** The `code` a failure carries, if it is a text. */
export function errorCode(failure: unknown): string | undefined {
  if (failure && typeof failure === "object" && "code" in failure) {
    const code = (failure as { code: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
  }
  return undefined;
}
