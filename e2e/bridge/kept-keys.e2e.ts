/*
 * Starts the app on storage contents prepared in advance and checks whether it loads or discards
 * the keys found there. The stores must be filled before phone.launch(), because the app reads
 * them as it starts. The two tests differ in one thing: the first restores the preferences along
 * with the Keychain entry, the second only the entry.
 */
import writtenBefore from "../../src/testing/fixtures/stores-written-by-0.1.1.json" with { type: "json" };
import { activeTab, control } from "../support.ts";
import { expect, test } from "./fixtures.ts";
import { type EmulatedPhone, KEYCHAIN_PREFIX } from "./phone.ts";

const CREDENTIALS = "quorvane.credentials";
const FIRST_USE = "首次使用：在本机录入账户密钥";

test.beforeEach(async () => {
  await control().reset();
});

/** The secure-storage entry as the plug-in keeps it: the text, JSON-encoded, under its prefix. */
function keepInKeychain(phone: EmulatedPhone, text: string) {
  // The text is JSON-encoded once more, so a stored {"a":1} is kept as a quoted string with its
  // inner quotes escaped.
  phone.stores.keychain.set(KEYCHAIN_PREFIX + CREDENTIALS, { data: JSON.stringify(text), access: 1 });
}

test("keys that version 0.1.1 kept in the secure storage open the app unlocked", async ({ page, phone }) => {
  const { preferences, secureStorage } = writtenBefore.stores.safeStorage;
  for (const [key, value] of Object.entries(preferences)) phone.stores.preferences.set(key, value);
  keepInKeychain(phone, secureStorage[CREDENTIALS]);
  await phone.launch();
  await expect(page.getByRole("tablist")).toBeVisible();
  // The account overview opens, not the order signals tab that follows a first save, so the keys
  // were loaded and not entered anew.
  await expect(activeTab(page)).toHaveText(/^账户总览/);
  expect(phone.keychainEntry(CREDENTIALS)).toBeDefined();
});

test("a Keychain entry that outlived the app's deletion is removed, not loaded", async ({ page, phone }) => {
  // With no preferences beside it, the entry looks like one left behind by an earlier
  // installation.
  keepInKeychain(phone, writtenBefore.stores.safeStorage.secureStorage[CREDENTIALS]);
  await phone.launch();
  await expect(page.getByRole("heading", { name: FIRST_USE })).toBeVisible();
  expect(phone.keychainEntry(CREDENTIALS)).toBeUndefined();
  // Asks the app's own service inside the page, since the first-use heading alone wouldn't show
  // that no keys are held in memory.
  const unlocked = await page.evaluate(async () => {
    const service = (window as unknown as { ostrel: { getStatus(): Promise<{ unlocked: boolean }> } }).ostrel;
    return (await service.getStatus()).unlocked;
  });
  expect(unlocked).toBe(false);
});
