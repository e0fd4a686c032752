/**
 * The cost of one unlock: key derivation (PBKDF2-SHA-256, 210000 iterations) and decryption of a
 * typical credential record, through the vault as the app runs it, next to Node's native
 * pbkdf2Sync + AES-256-GCM over the same envelope. Target: a ratio of at most 1.3.
 *
 *   npm run bench:unlock [-- runs]
 */
import { createDecipheriv, pbkdf2Sync } from "node:crypto";
import { performance } from "node:perf_hooks";
import { createTestPlatform } from "../src/testing/test-platform.ts";
import { CREDENTIALS_KEY, createVault } from "../src/vault/index.ts";

/**
 * The first argument after the script path, or 12 when there is none. With 12, the loop makes 14
 * passes and the means cover the last 12.
 */
const RUNS = Number(process.argv[2] ?? 12);
const WARM_UP = 2;
const TARGET = 1.3;
/**
 * Characters outside ASCII make the encoding matter: the node side derives its key from the UTF-8
 * bytes, so it opens the envelope only if the vault encoded the text the same way.
 */
const PASSPHRASE = "本机口令 example";

const record = {
  builderKey: "123e4567-e89b-12d3-a456-426614174000",
  builderSecret: "Zm3hCgYlUeC0fQN4Bp5iLiXkFjW7eJR8Vs1iNdXaBpF2bEH0VX2=",
  builderPassphrase: "0f1ea523e31d01c0254141b42fe3715125d047544f0ceb58c39d1500dff5a33a",
  privateKey: `0x${"4c0ab6625fdd4b97f9725e3f91fdaabefeb6d482746a4af40f53399132fc61c1"}`,
  funder: "0x1111111111111111111111111111111111111111",
  serverUrl: "https://signals.quorvane.app",
  readToken: "read-token-0123456789",
  accountLabel: "主账户",
};

const platform = createTestPlatform();
const vault = createVault(platform, { serverUrl: record.serverUrl });
// Saved once, before any timing, so both sides open the same envelope and the cost of encrypting
// stays out of the figures.
await vault.saveCredentials(record, PASSPHRASE);
const stored = platform.preferences.entries().get(CREDENTIALS_KEY) as string;
/**
 * The first four characters of the stored text are not part of the base64. The decoded bytes are a
 * 16-byte salt, a 12-byte IV, the ciphertext and a 16-byte GCM tag; nodeUnlock slices by these
 * offsets.
 */
const envelope = Buffer.from(stored.slice(4), "base64");

async function appUnlock(): Promise<void> {
  const loaded = await vault.loadCredentials(PASSPHRASE);
  // Comparing one field proves that the unlock worked; an empty result fails here too, so a quick
  // failure can't pass for a fast run.
  if (loaded?.privateKey !== record.privateKey) throw new Error("the vault did not load the record");
}

function nodeUnlock(): void {
  // Salt, iteration count, key length and hash must equal what the vault used to save: any
  // difference gives another key, and decipher.final() then throws.
  const key = pbkdf2Sync(Buffer.from(PASSPHRASE, "utf8"), envelope.subarray(0, 16), 210000, 32, "sha256");
  const decipher = createDecipheriv("aes-256-gcm", key, envelope.subarray(16, 28));
  // The tag has to be set before final(), which checks it against the decrypted data.
  decipher.setAuthTag(envelope.subarray(envelope.length - 16));
  const text = Buffer.concat([
    decipher.update(envelope.subarray(28, envelope.length - 16)),
    decipher.final(),
  ]);
  if (JSON.parse(text.toString("utf8")).privateKey !== record.privateKey)
    throw new Error("node did not open the record");
}

const app: number[] = [];
const node: number[] = [];
// Interleaved, so a slow spell of the machine falls on both sides alike.
for (let run = 0; run < WARM_UP + RUNS; run += 1) {
  let start = performance.now();
  await appUnlock();
  const appMs = performance.now() - start;
  start = performance.now();
  nodeUnlock();
  const nodeMs = performance.now() - start;
  // The first two passes run in full but are not recorded, so start-up and compilation costs don't
  // weigh on the means.
  if (run >= WARM_UP) {
    app.push(appMs);
    node.push(nodeMs);
  }
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const ratio = mean(app) / mean(node);
console.log(`unlock of a ${Buffer.byteLength(JSON.stringify(record))}-byte record, mean of ${RUNS} runs`);
console.log(`  app (vault.loadCredentials, WebCrypto): ${mean(app).toFixed(1)} ms`);
console.log(`  node (pbkdf2Sync + aes-256-gcm):        ${mean(node).toFixed(1)} ms`);
// The verdict uses the unrounded ratio and includes the limit: 65 ms against 50 ms is 1.30 and
// met, while 1.304 also prints as 1.30 but reads NOT met.
console.log(`  ratio: ${ratio.toFixed(2)} (target <= ${TARGET}: ${ratio <= TARGET ? "met" : "NOT met"})`);
