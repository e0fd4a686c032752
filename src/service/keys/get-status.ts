import type { ServiceStatus } from "../shared/index.ts";
import { withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";

/**
 * The vault status and whether keys are in memory. Loads credentials that need no passphrase
 * silently, so a phone with keys in secure storage opens unlocked, except after a lock. Fails only where the
 * preferences store itself does.
 */
export async function getStatus({ vault, session }: KeyContext): Promise<ServiceStatus> {
  if (session.credentials === null && session.locked !== true) {
    try {
      const record = await vault.loadCredentials();
      if (record) session.credentials = record;
    } catch {
      // Locked behind a passphrase, or unreadable: the status says what the user can do next.
    }
  }
  return withUnlocked(await vault.getVaultStatus(), session.credentials !== null);
}
