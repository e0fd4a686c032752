/**
 * The passphrase envelope: salt (16) | IV (12) | AES-256-GCM ciphertext | tag (16), under a key
 * derived with PBKDF2-HMAC-SHA-256 at 210000 iterations. No additional authenticated data.
 * Other builds read these bytes, so the layout and parameters never change.
 */
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ITERATIONS = 210_000;
const HEADER_BYTES = SALT_BYTES + IV_BYTES;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

async function deriveKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  usage: KeyUsage,
): Promise<CryptoKey> {
  // The passphrase goes in exactly as typed: trimming or normalising would lock out other builds.
  const password = await subtle().importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, [
    "deriveKey",
  ]);
  return subtle().deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: ITERATIONS },
    password,
    { name: "AES-GCM", length: 256 },
    false,
    [usage],
  );
}

/** Seals `plaintext` under `passphrase` with a fresh salt and IV. */
export async function sealEnvelope(plaintext: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt, "encrypt");
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: "AES-GCM", iv, tagLength: TAG_BYTES * 8 }, key, plaintext.slice()),
  );
  const envelope = new Uint8Array(HEADER_BYTES + sealed.length);
  envelope.set(salt, 0);
  envelope.set(iv, SALT_BYTES);
  envelope.set(sealed, HEADER_BYTES);
  return envelope;
}

/**
 * Opens an envelope. A wrong passphrase, an altered byte and a cut envelope all fail the same
 * way, as the cryptography's own "OperationError".
 */
export async function openEnvelope(envelope: Uint8Array, passphrase: string): Promise<Uint8Array> {
  if (envelope.length < HEADER_BYTES + TAG_BYTES) {
    // Too short to hold a tag: the same failure as a tag that does not verify, without the derivation.
    throw new DOMException("The provided data is too small.", "OperationError");
  }
  const salt = envelope.slice(0, SALT_BYTES);
  const iv = envelope.slice(SALT_BYTES, HEADER_BYTES);
  const key = await deriveKey(passphrase, salt, "decrypt");
  const plaintext = await subtle().decrypt(
    { name: "AES-GCM", iv, tagLength: TAG_BYTES * 8 },
    key,
    envelope.slice(HEADER_BYTES),
  );
  return new Uint8Array(plaintext);
}
