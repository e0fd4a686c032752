import { forgetMaskPatterns } from "../errors/index.ts";
import { checkUserFor } from "../trading/index.ts";
import { keyFailure, withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";
import { NOTHING_SAVED } from "./key-texts.ts";
import type { KeyAnswer, ServiceStatus } from "./types.ts";

/**
 * Drops the keys from memory; the snapshot and signals stay, as after an unlock. Until the user
 * unlocks again nothing loads the stored keys silently, not even the status.
 */
export async function lockSession({ vault, session }: KeyContext): Promise<ServiceStatus> {
  session.credentials = null;
  session.clients?.forget();
  session.locked = true;
  forgetMaskPatterns();
  return withUnlocked(await vault.getVaultStatus(), false);
}

/** Keys kept in secure storage come back after the system's check of the user; a refusal changes nothing. */
export async function resumeSession({ vault, session, platform }: KeyContext): Promise<KeyAnswer> {
  try {
    await checkUserFor(platform, "unlock");
    const record = await vault.loadCredentials();
    if (!record) return { ok: false, errors: [NOTHING_SAVED] };
    session.credentials = record;
    session.locked = false;
    return { ok: true, status: withUnlocked(await vault.getVaultStatus(), true) };
  } catch (failure) {
    return keyFailure(failure, true);
  }
}
