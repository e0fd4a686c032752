import { errorCode, plainFailureText } from "../errors/index.ts";
import type { VaultStatus } from "../vault/index.ts";
import type { KeyFailure, ServiceStatus } from "./types.ts";

/** A failed key operation's answer: the failure's short text and, where `withCode`, its code. */
export function keyFailure(failure: unknown, withCode: boolean): KeyFailure {
  const answer: KeyFailure = { ok: false, errors: [plainFailureText(failure)] };
  const code = withCode ? errorCode(failure) : undefined;
  if (code !== undefined) answer.code = code;
  return answer;
}

export function withUnlocked(status: VaultStatus, unlocked: boolean): ServiceStatus {
  return { ...status, unlocked };
}
