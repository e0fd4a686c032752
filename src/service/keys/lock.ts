import { forgetMaskPatterns } from "../../errors/index.ts";
import { checkUserFor } from "../../trading/index.ts";
import type { KeyAnswer, ServiceStatus } from "../shared/index.ts";
import { enterSession, keyFailure, withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";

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
export async function resumeSession(keys: KeyContext): Promise<KeyAnswer> {
  try {
    await checkUserFor(keys.platform, "unlock");
    return await enterSession(keys, await keys.vault.loadCredentials());
  } catch (failure) {
    return keyFailure(failure, true);
  }
}
