/*
 * Drives the app in an emulated phone and checks each outcome from two sides: what the page shows,
 * and what the native half stored, sent or logged. The tests share a sandbox whose control resets
 * it before each one, while `phone` supplies the device's stores and recorded traffic. Saved
 * credentials should end up in secure storage when it works and under a passphrase when it does
 * not, and a clear must outlast a restart. The last tests look at the bridge itself: body
 * rewriting, events, refusals and error addresses. Faults and page watchers must be in place
 * before the action they are meant to catch.
 */
import type { Page } from "@playwright/test";
import {
  activeTab,
  control,
  demoAccount,
  expectNoSecrets,
  field,
  flash,
  idle,
  orderButton,
  orderPosts,
  PASSPHRASE,
  screenshots,
  secretsOf,
  signedOrders,
  tab,
  watchPage,
} from "../support.ts";
import { FIRST_USE, fillKeys, saveKeys } from "./first-use.ts";
import { expect, test } from "./fixtures.ts";
import { KEYCHAIN_PREFIX, SERVER_URL } from "./phone.ts";

const CREDENTIALS = "quorvane.credentials";
/** KeychainAccess.whenUnlockedThisDeviceOnly of the secure-storage plug-in. */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

// Exact counts below, such as one signed order, hold only if nothing from an earlier test remains
// in the shared sandbox.
test.beforeEach(async () => {
  await control().reset();
});

/** Every request the page itself sent; on the phone only the app's own origin may appear. */
function pageRequests(page: Page): string[] {
  // The array is returned while still empty and fills as the page sends requests, so call this
  // before launching and read it at the end.
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return urls;
}

/**
 * Ends on the first-use heading, so a caller may inspect the stores as soon as this returns.
 */
async function clearFromSettings(page: Page) {
  await tab(page, "设置").click();
  // The handler must be registered before the click: Playwright dismisses a dialog nobody listens
  // for, which would cancel the clear. `once` keeps it from accepting a later, unexpected dialog.
  page.once("dialog", (prompt) => prompt.accept());
  await page.getByRole("button", { name: "清除本机密钥" }).click();
  await expect(page.getByRole("heading", { name: FIRST_USE })).toBeVisible();
}

/**
 * Asks the page's own service rather than the screen, since a hidden form alone would not prove
 * that the keys are locked.
 */
async function unlockedInMemory(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const service = (window as unknown as { ostrel: { getStatus(): Promise<{ unlocked: boolean }> } }).ostrel;
    return (await service.getStatus()).unlocked;
  });
}

test("first use to one order, a restart that opens unlocked, and a clear", async ({ page, phone }, info) => {
  const shot = screenshots(page, info);
  const logged = watchPage(page);
  const sent = pageRequests(page);
  const demo = await demoAccount();

  await phone.launch();
  await expect(page.getByRole("heading", { name: FIRST_USE })).toBeVisible();
  // The secure storage passed its probe, so no passphrase is asked for.
  await expect(field(page, "本机解锁口令")).toHaveCount(0);
  await fillKeys(page, demo);
  await shot("first-use");

  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(page.getByText("可用 250.00 USD")).toBeVisible();
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  await idle(page);
  await expect(page.locator(".badge")).toHaveText(/^\d+$/);

  const stored = phone.keychainEntry(CREDENTIALS);
  // The entry is JSON text holding a string that is itself JSON, hence two parses. With no entry,
  // "null" parses to null both times and the match fails as an assertion instead of a syntax
  // error.
  expect(JSON.parse(JSON.parse(stored ?? "null") as string)).toMatchObject({ builderKey: demo.builderKey });
  expect(phone.stores.keychain.get(KEYCHAIN_PREFIX + CREDENTIALS)?.access).toBe(
    WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  );
  expect(phone.stores.preferences.has(CREDENTIALS)).toBe(false);
  const preferenceValues = [...phone.stores.preferences.values()];
  // Searching with `includes` also catches a secret embedded in a longer preference value, not
  // just one stored on its own.
  for (const secret of secretsOf(demo)) {
    expect(preferenceValues.filter((value) => value.includes(secret))).toEqual([]);
  }

  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 45_000 });
  await idle(page);
  await shot("after-order");

  // One signed order, accepted: its HMAC headers held over the body that native HTTP sent.
  expect(await signedOrders()).toHaveLength(1);
  const accepted = (await orderPosts()).filter((entry) => entry.status === 200);
  expect(accepted).toHaveLength(1);
  const nativeOrders = phone.requests.filter(
    (r) => r.method === "POST" && new URL(r.url).pathname === "/order",
  );
  // The expected list is built from the actual one, so this holds for any number of posts, even
  // none; the next assertion requires at least the accepted order's body to be there.
  expect(nativeOrders.map((r) => r.via)).toEqual(nativeOrders.map(() => "CapacitorHttp.request"));
  expect(nativeOrders.map((r) => r.body)).toContain(accepted[0].body);
  // The SDK's GETs went through the fetch patch's interceptor, the app's own reads through the plug-in.
  expect(
    phone.requests.some((r) => r.via === "interceptor" && new URL(r.url).pathname === "/balance-allowance"),
  ).toBe(true);
  expect(
    phone.requests.some((r) => r.via === "CapacitorHttp.request" && r.url.includes("/v2/positions")),
  ).toBe(true);
  // The slash after the origin matters: without it, a host that merely begins with the same text
  // would pass as the app's own.
  expect(sent.filter((url) => !url.startsWith(`${SERVER_URL}/`))).toEqual([]);

  await phone.restart();
  await expect(page.getByRole("tablist")).toBeVisible();
  // A count of zero passes at once on a page that is still loading, so the wait for the tab list
  // above has to come first.
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toHaveCount(0);
  await expect(activeTab(page)).toHaveText(/^账户总览/);
  await shot("restarted");

  await tab(page, "设置").click();
  await expect(page.getByText(`加密方式：系统安全存储（Android Keystore / iOS Keychain）。`)).toBeVisible();
  await clearFromSettings(page);
  expect(phone.keychainEntry(CREDENTIALS)).toBeUndefined();
  expect(phone.stores.preferences.has(CREDENTIALS)).toBe(false);
  await expect(field(page, "资金钱包地址")).toHaveValue("");
  await shot("cleared");

  // iOS's bridge copies console output to the native log: nothing secret may reach it either.
  await expectNoSecrets(page, secretsOf(demo), [...logged.lines, ...phone.stores.consoleLines]);
  // A plug-in method without an emulation is recorded and refused. The page might swallow that
  // refusal, so the list is checked directly.
  expect(phone.unemulated).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
  expect(logged.errors).toEqual([]);
});

test("secure storage failing its probe: the passphrase path", async ({ page, phone }, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  // Set before launch so the startup probe meets it. With no count given the fault lasts until
  // healed, so the first restart below still runs without secure storage.
  phone.failKeychain("set");

  await phone.launch();
  await expect(field(page, "本机解锁口令")).toBeVisible();
  await fillKeys(page, demo, PASSPHRASE);
  await shot("first-use-with-passphrase");
  await page.getByRole("button", { name: "保存到本机并进入" }).click();
  await expect(activeTab(page)).toHaveText(/^下单信号/);
  await idle(page);

  expect(phone.stores.keychain.size).toBe(0);
  expect(phone.stores.preferences.get(CREDENTIALS)).toMatch(/^KX1P/);
  await tab(page, "设置").click();
  await expect(page.getByText("加密方式：本机口令加密。")).toBeVisible();

  await phone.restart();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();

  // The next run's secure storage passes its probe: the keys under the passphrase are still offered.
  phone.healKeychain();
  await phone.restart();
  await expect(page.getByRole("heading", { name: "解锁本机密钥" })).toBeVisible();
  await page.locator(".unlock-form input").fill(PASSPHRASE);
  // Role names match substrings by default; `exact` keeps this from also matching a button whose
  // longer name contains the same word.
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
  await shot("unlocked-after-secure-storage-healed");
  expect(phone.unemulated).toEqual([]);
});

// Both variants fail the removal during the clear. They differ only in whether the fault is lifted
// before the restart, so the second run starts with the old entry still present in each.
for (const { removalOnNextRun, entryAfterwards } of [
  { removalOnNextRun: "works", entryAfterwards: "removed" },
  { removalOnNextRun: "still fails", entryAfterwards: "left, unread" },
] as const) {
  test(`secure storage failing during a clear, removal on the next run ${removalOnNextRun}: the keys never come back`, async ({
    page,
    phone,
  }, info) => {
    const shot = screenshots(page, info);
    await saveKeys(page, phone);

    // Armed only after the keys are saved, so that the save itself goes through normally.
    phone.failKeychain("remove");
    await clearFromSettings(page);
    // The removal failed, so the entry is still on the device; the clear answered all the same.
    expect(phone.keychainEntry(CREDENTIALS)).toBeDefined();

    if (removalOnNextRun === "works") phone.healKeychain();
    await phone.restart();
    await expect(page.getByRole("heading", { name: FIRST_USE })).toBeVisible();
    await shot("first-use-after-failed-removal");
    expect(await unlockedInMemory(page)).toBe(false);
    // Only the healed run can drop the entry. While removal keeps failing, what counts is the pair
    // of checks above: first use is shown and nothing is unlocked.
    if (entryAfterwards === "removed") expect(phone.keychainEntry(CREDENTIALS)).toBeUndefined();
  });
}

/**
 * Each part exposes a rewrite: "a/b" shows whether slashes get escaped, and three top-level keys
 * show whether order is kept. The salt is below 2^53 (about 9.007e15), so `JSON.parse` in the
 * assertions reads it exactly.
 */
const SIGNED_BODY =
  '{"order":{"salt":3619107377303020,"side":"BUY","note":"a/b"},"owner":"key","orderType":"FAK"}';

test("a JSON body leaves as the platform's JSON writes it; a charset-typed one byte for byte", async ({
  page,
  phone,
  platform,
}) => {
  const { urls } = (await (await fetch(`${process.env.QUORVANE_SANDBOX_CONTROL}/demo`)).json()) as {
    urls: { clob: string };
  };
  await phone.launch();
  const post = async (contentType: string) => {
    // Emptied before every post, so the single entry taken from the journal below belongs to this
    // call and not the previous one.
    await control().clearJournal();
    await page.evaluate(
      // As the exchange SDK's HTTP client calls it: one Request, whose body the patch reads as a stream.
      ([url, type, body]) =>
        fetch(new Request(url, { method: "POST", headers: { "content-type": type }, body })),
      [`${urls.clob}/order`, contentType, SIGNED_BODY],
    );
    const [entry] = (await control().journal("clob")).filter((e) => e.path === "/order");
    return entry.body;
  };

  const rewritten = await post("application/json");
  // `toEqual` ignores key order and sees "a\/b" and "a/b" as the same parsed string, so this
  // checks meaning only; the platform branches check the bytes.
  expect(JSON.parse(rewritten)).toEqual(JSON.parse(SIGNED_BODY));
  if (platform === "android") {
    // org.json keeps the key order and exact integers, and escapes "/".
    expect(rewritten).toBe(SIGNED_BODY.replace("a/b", "a\\/b"));
  } else {
    // JSONSerialization escapes "/" and writes the keys in its own order.
    expect(rewritten).toContain('"a\\/b"');
    // The emulation's key order comes from a fixed hash of the names, so the result is repeatable,
    // but renaming keys in the body could make both orders coincide and fail this.
    expect(Object.keys(JSON.parse(rewritten))).not.toEqual(Object.keys(JSON.parse(SIGNED_BODY)));
  }
  expect(await post("application/json; charset=utf-8")).toBe(SIGNED_BODY);
  expect(phone.requests.filter((r) => r.url === `${urls.clob}/order`).map((r) => r.via)).toEqual([
    "CapacitorHttp.request",
    "CapacitorHttp.request",
  ]);
});

test("plug-in events reach the page's listeners; a plug-in the shell lacks is refused", async ({
  page,
  phone,
  platform,
}) => {
  await phone.launch();
  type Cap = {
    addListener(plugin: string, event: string, callback: (data: unknown) => void): unknown;
    registerPlugin(name: string): Record<string, () => Promise<unknown>>;
    nativePromise(plugin: string, method: string, options?: object): Promise<unknown>;
  };
  await page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: Cap }).Capacitor;
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    cap.addListener("WebView", "probe", (data) => seen.push(data));
  });
  // Registration crosses the bridge asynchronously, and `fire` sends only to listeners already
  // recorded. Firing too early would reach nobody and raise no error.
  await expect.poll(() => phone.calls.some((call) => call.methodName === "addListener")).toBe(true);
  await phone.fire("WebView", "probe", { isActive: true });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
    .toEqual([{ isActive: true }]);

  // The rejections are turned into text inside the page, because a rejected promise would make
  // `evaluate` itself throw. The platform is passed as an argument, since the function cannot see
  // Node's variables.
  const refusals = await page.evaluate(async (android) => {
    const cap = (window as unknown as { Capacitor: Cap }).Capacitor;
    const reason = (promise: Promise<unknown>) =>
      promise.then(
        () => "resolved",
        (error: { code?: string; message: string }) => `${error.code ?? ""} ${error.message}`,
      );
    return [
      await reason(cap.registerPlugin("NotInstalled").anything()),
      android ? await reason(cap.nativePromise("NotInstalled", "anything")) : "",
    ];
  }, platform === "android");
  expect(refusals[0]).toBe(`UNIMPLEMENTED "NotInstalled" plugin is not implemented on ${platform}`);
  // The native refusal carries no code, so the text begins with the separating space. On iOS the
  // native half never answers an unknown plug-in, so awaiting that call would hang; it is skipped
  // there.
  if (platform === "android") expect(refusals[1]).toBe(" unable to find plugin : NotInstalled");
});

test("a failed exchange read names the exchange's address, not the interceptor's detour", async ({
  page,
  phone,
}) => {
  const { urls } = (await (await fetch(`${process.env.QUORVANE_SANDBOX_CONTROL}/demo`)).json()) as {
    urls: { clob: string };
  };
  await saveKeys(page, phone);
  // Armed after the keys are saved, so the failure meets the manual refresh rather than the
  // requests of first use.
  await control().fault({ service: "clob", path: "/balance-allowance", kind: "5xx", count: 5 });
  await page.getByRole("button", { name: "手动刷新" }).click();
  await idle(page);
  await expect(flash(page)).toHaveAttribute("data-kind", "warn");
  // The sentence says what happened; the address stands in the raw words behind "详情".
  await expect(flash(page)).toContainText("交易所暂时无法服务");
  const detail = page.locator(".flash-slot .raw-detail-text");
  // The opening bracket pins the start of the address: a detour URL carrying the exchange's
  // address in its `u` parameter would not match.
  await expect(detail).toContainText(`(${urls.clob}/balance-allowance?`);
  await expect(detail).not.toContainText("_capacitor_http_interceptor_");
  await control().clearFaults();
});
