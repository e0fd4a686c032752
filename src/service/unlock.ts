/*
 * Turns a passphrase into credentials held by the session, and answers with the vault's status or
 * the faults.
 */
import { keyFailure, withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";
import { NOTHING_SAVED } from "./key-texts.ts";
import type { KeyAnswer } from "./types.ts";

/** Loads the stored keys with the local passphrase; the snapshot and signals stay. */
export async function unlock({ vault, session }: KeyContext, passphrase: unknown): Promise<KeyAnswer> {
  try {
    const record = await vault.loadCredentials(
      passphrase === undefined || passphrase === null ? "" : String(passphrase),
    );
    if (!record) return { ok: false, errors: [NOTHING_SAVED] };
    // Reached only with a record in hand, so a load that throws or finds nothing leaves the
    // session as it was.
    session.credentials = record;
    session.locked = false;
    return { ok: true, status: withUnlocked(await vault.getVaultStatus(), true) };
  } catch (failure) {
    return keyFailure(failure, true);
  }
}
