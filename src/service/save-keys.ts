import { sessionAddressOf } from "../account/index.ts";
import { keyFailure, withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";
import type { KeyAnswer, KeyForm } from "./types.ts";
import { validateKeyForm } from "./validate-key-form.ts";

/** Checks and stores the key form; on success the session holds the new keys and nothing read with the old. */
export async function saveKeys(
  { vault, session }: KeyContext,
  form: KeyForm | undefined,
): Promise<KeyAnswer> {
  try {
    const check = validateKeyForm(form);
    if (!check.ok) return { ok: false, errors: check.errors };
    // The local passphrase is needed for this one save only; it never stays in memory.
    const { localPassphrase, ...record } = check.record;
    const sessionAddress = await sessionAddressOf(record.privateKey).catch(() => "");
    const credentials = { ...record, sessionAddress };
    await vault.saveCredentials(credentials, localPassphrase);
    session.credentials = credentials;
    session.clients?.forget();
    session.locked = false;
    session.lastSnapshot = null;
    session.lastSignals = [];
    return { ok: true, status: withUnlocked({ ...(await vault.getVaultStatus()), sessionAddress }, true) };
  } catch (failure) {
    return keyFailure(failure, true);
  }
}
