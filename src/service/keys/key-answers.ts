import { errorCode, plainFailureText, type RefusalRoad } from "../../errors/index.ts";
import type { CredentialRecord, VaultStatus } from "../../vault/index.ts";
import type { KeyAnswer, KeyFailure, ServiceStatus } from "../shared/index.ts";
import type { KeyContext } from "./key-context.ts";
import { NOTHING_SAVED } from "./key-texts.ts";

/** A failed key operation's answer: the failure's short text and, where `withCode`, its code. */
export function keyFailure(failure: unknown, withCode: boolean, road: RefusalRoad = "read"): KeyFailure {
  const answer: KeyFailure = { ok: false, errors: [plainFailureText(failure, [], road)] };
  const code = withCode ? errorCode(failure) : undefined;
  if (code !== undefined) answer.code = code;
  return answer;
}

export function withUnlocked(status: VaultStatus, unlocked: boolean): ServiceStatus {
  return { ...status, unlocked };
}

/** Keeps the keys just loaded in the session, unlocked, and answers the status; none loaded is its own answer. */
export async function enterSession(
  { vault, session }: KeyContext,
  record: CredentialRecord | null,
): Promise<KeyAnswer> {
  if (!record) return { ok: false, errors: [NOTHING_SAVED] };
  session.credentials = record;
  session.locked = false;
  return { ok: true, status: withUnlocked(await vault.getVaultStatus(), true) };
}
