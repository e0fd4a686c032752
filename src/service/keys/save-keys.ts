import { checkKeys, sessionAddressOf } from "../../account/index.ts";
import { clockOffSentence, sentenceOf } from "../../errors/index.ts";
import type { KeyAnswer, KeyForm } from "../shared/index.ts";
import { keyFailure, withUnlocked } from "./key-answers.ts";
import type { KeyContext } from "./key-context.ts";
import { BUILDER_REFUSED_FIELDS, FOREIGN_SIGNER_FIELDS, KEYS_UNCHECKED } from "./key-texts.ts";
import { validateKeyForm } from "./validate-key-form.ts";

/**
 * Checks the key form, asks the exchange whether the keys fit and stores them; on success the
 * session holds the new keys and nothing read with the old. Keys the exchange refuses are not
 * stored; keys it could not be asked about are, with a word that they are unchecked.
 */
export async function saveKeys(
  { vault, session, settings, platform }: KeyContext,
  form: KeyForm | undefined,
): Promise<KeyAnswer> {
  try {
    const checked = validateKeyForm(form);
    if (!checked.ok) return { ok: false, errors: checked.errors, fields: checked.fields };
    // The local passphrase is needed for this one save only; it never stays in memory.
    const { localPassphrase, ...record } = checked.record;
    const sessionAddress = await sessionAddressOf(record.privateKey).catch(() => "");
    const credentials = { ...record, sessionAddress };
    // The client the check opens is the session's: the first refresh after the save reuses it.
    session.clients?.forget();
    const check = await checkKeys({ platform, settings, exchangeClients: session.clients }, credentials);
    if (check.verdict === "clock-off") {
      session.clients?.forget();
      // The keys may well be right: no field is marked.
      return { ok: false, errors: [clockOffSentence(check.offsetMs, "keys")] };
    }
    const { verdict } = check;
    if (verdict === "builder-refused" || verdict === "foreign-signer") {
      session.clients?.forget();
      return verdict === "builder-refused"
        ? { ok: false, errors: [sentenceOf("builderRefused", "keys")], fields: { ...BUILDER_REFUSED_FIELDS } }
        : { ok: false, errors: [sentenceOf("foreignSigner", "keys")], fields: { ...FOREIGN_SIGNER_FIELDS } };
    }
    await vault.saveCredentials(credentials, localPassphrase);
    session.credentials = credentials;
    session.locked = false;
    session.lastSnapshot = null;
    session.lastSignals = [];
    const status = withUnlocked({ ...(await vault.getVaultStatus()), sessionAddress }, true);
    return verdict === "unchecked" ? { ok: true, status, unchecked: KEYS_UNCHECKED } : { ok: true, status };
  } catch (failure) {
    // A client opened for keys that were not stored is not kept.
    session.clients?.forget();
    return keyFailure(failure, true, "keys");
  }
}
