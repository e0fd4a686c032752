import type { KeyContext } from "./key-context.ts";
import { resetSession } from "./session.ts";
import type { ClearAnswer } from "./types.ts";

/** Forgets the keys in memory first, then removes them from the device. Fails only where the preferences store does. */
export async function clearKeys({ vault, session }: KeyContext): Promise<ClearAnswer> {
  resetSession(session);
  return { ok: true, status: await vault.clearCredentials() };
}
