/*
 * Holds the envelope code to its byte layout by pairing it with a second implementation on
 * node:crypto. Each side opens what the other sealed, so a change to the layout or key derivation
 * fails here even if sealing and opening still agree with each other. The refusal tests then
 * damage an envelope or vary the passphrase, and expect the same "OperationError" every time.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openEnvelope, sealEnvelope } from "./envelope.ts";

// An independent writer and reader of the byte layout: salt | iv | ciphertext | tag.
function nodeSeal(plaintext: Uint8Array, passphrase: string): Uint8Array {
  // Sizes and iteration count are written out, not imported, so altering a constant in envelope.ts
  // cannot silently alter this side too.
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(passphrase, "utf8"), salt, 210000, 32, "sha256");
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return new Uint8Array(Buffer.concat([salt, iv, ciphertext, cipher.getAuthTag()]));
}

function nodeOpen(envelope: Uint8Array, passphrase: string): Uint8Array {
  const bytes = Buffer.from(envelope);
  const key = pbkdf2Sync(Buffer.from(passphrase, "utf8"), bytes.subarray(0, 16), 210000, 32, "sha256");
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(16, 28));
  // The tag has to be set before `final()`, which verifies it and throws on a mismatch.
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return new Uint8Array(
    Buffer.concat([decipher.update(bytes.subarray(28, bytes.length - 16)), decipher.final()]),
  );
}

const text = '{"builderKey":"k","accountLabel":"主账户"}';
const plaintext = new TextEncoder().encode(text);
const passphrase = "correct horse 电池";

describe("the envelope format", () => {
  it("opens what node:crypto sealed", async () => {
    const opened = await openEnvelope(nodeSeal(plaintext, passphrase), passphrase);
    expect(new TextDecoder().decode(opened)).toBe(text);
  });

  it("seals what node:crypto opens, as 44 + n bytes", async () => {
    const sealed = await sealEnvelope(plaintext, passphrase);
    // 16 salt + 12 IV + 16 tag = 44; GCM adds no padding, so the ciphertext is as long as the
    // plaintext.
    expect(sealed.length).toBe(44 + plaintext.length);
    expect(new TextDecoder().decode(nodeOpen(sealed, passphrase))).toBe(text);
  });

  it("draws a fresh salt and IV for every seal", async () => {
    const [first, second] = await Promise.all([
      sealEnvelope(plaintext, passphrase),
      sealEnvelope(plaintext, passphrase),
    ]);
    // Under one passphrase, a repeated salt derives the same key, and GCM loses its protection
    // when a key and IV pair is used twice.
    expect(Buffer.from(first.subarray(0, 16)).equals(Buffer.from(second.subarray(0, 16)))).toBe(false);
    expect(Buffer.from(first.subarray(16, 28)).equals(Buffer.from(second.subarray(16, 28)))).toBe(false);
  });

  it("seals and opens an empty plaintext", async () => {
    const sealed = await sealEnvelope(new Uint8Array(0), passphrase);
    expect(sealed.length).toBe(44);
    expect((await openEnvelope(sealed, passphrase)).length).toBe(0);
  });
});

describe("openEnvelope refuses with the cryptography's own failure", () => {
  const failed = { name: "OperationError" };

  // Sealed under "Café" with a precomposed é; the passphrase is used exactly as typed.
  it.each([
    ["a wrong passphrase", "Cafe"],
    ["a trailing blank", "Café "],
    ["the same text in another Unicode normal form", "Cafe\u0301"],
  ])("%s", async (_name, attempt) => {
    // The escapes keep the two spellings apart: é is one code point here but "e" plus a combining
    // accent in the last row, hence other UTF-8 bytes and another key.
    const sealed = nodeSeal(plaintext, "Caf\u00e9");
    await expect(openEnvelope(sealed, attempt)).rejects.toMatchObject(failed);
    // Shows that the envelope itself was sound, so the rejection above came from the passphrase
    // alone.
    expect(new TextDecoder().decode(await openEnvelope(sealed, "Caf\u00e9"))).toBe(text);
  });

  it.each([
    ["salt", 3],
    ["initialisation vector", 20],
    ["ciphertext", 30],
    ["tag", -1],
  ])("an altered byte in the %s", async (_part, offset) => {
    const sealed = nodeSeal(plaintext, passphrase);
    // A negative offset counts from the end, so -1 hits the last tag byte. Flipping one bit
    // guarantees that the byte really changes.
    sealed[offset < 0 ? sealed.length + offset : offset] ^= 0x01;
    await expect(openEnvelope(sealed, passphrase)).rejects.toMatchObject(failed);
  });

  // 43 is one byte below the 44 minimum, so all three lengths are refused before any key is
  // derived.
  it.each([0, 27, 43])("an envelope of %i bytes, too short for salt, IV and tag", async (length) => {
    await expect(openEnvelope(new Uint8Array(length), passphrase)).rejects.toMatchObject(failed);
  });

  it("an envelope cut short by one byte", async () => {
    const sealed = nodeSeal(plaintext, passphrase);
    await expect(openEnvelope(sealed.subarray(0, sealed.length - 1), passphrase)).rejects.toMatchObject(
      failed,
    );
  });
});
