// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type {
  AppService,
  MoneyActionsAnswer,
  RefreshAnswer,
  ResultEnvelope,
  ServiceStatus,
} from "../../service/index.ts";
import {
  deferred,
  type FakeService,
  fakeService,
  orderPreview,
  type ScriptedOperations,
  signalList,
  snapshot,
  status,
  WALLET,
} from "../../testing/screen-fixtures.ts";
import { AppShell, OK_FLASH_MS } from "./app-shell.tsx";

// Each render adds to the same document, so without unmounting, the role and text queries of the
// next test would find elements twice and throw.
afterEach(cleanup);

/**
 * Lets promise chains and the renders they cause run out before the page is inspected. A single
 * turn might stop halfway through a chain such as save, status, refresh and pull, so five are
 * taken, all inside act.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Mounts the shell with a confirm that agrees to everything and a reload that only records its
 * calls. Both mocks are returned so that a test can check whether the shell asked or reloaded.
 */
async function start(api: FakeService) {
  const dialogs = { confirm: vi.fn(() => true), reload: vi.fn() };
  render(<AppShell api={api} dialogs={dialogs} />);
  await settle();
  return dialogs;
}

function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole("button", { name }) as HTMLButtonElement;
}

/**
 * The label is matched as a prefix because the signals tab may carry its count behind the name,
 * which an exact match would then miss.
 */
function tab(label: string): HTMLButtonElement {
  return screen.getByRole("tab", { name: new RegExp(`^${label}`) }) as HTMLButtonElement;
}

/**
 * Only the first child's text is read, which leaves out a badge that follows the label. An empty
 * string means that no tab is active, or that the tabs are not shown.
 */
function activeTab(): string {
  return document.querySelector(".tab.active")?.firstChild?.textContent ?? "";
}

function flash(): { kind: string | null; text: string } | null {
  const band = document.querySelector(".flash");
  return band ? { kind: band.getAttribute("data-kind"), text: band.textContent ?? "" } : null;
}

/**
 * Reads the marker of the running action from the root element. The tests meet refresh, signals,
 * preview and place; an empty string means idle.
 */
function busy(): string {
  return document.querySelector(".app")?.getAttribute("data-busy") ?? "";
}

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

const NEED_CASH = "请先刷新账户以取得可用资金。拉取信号时只会把可用资金发给服务器，不会上传密钥。";

/** The service calls, leaving out the reads of the kept record, which follow every action. */
function opsBesideTheRecordList(api: FakeService): string[] {
  // Filtering keeps the order of the remaining calls, so the sequences compared in the tests still
  // prove which step came before which.
  return api.calls.map((call) => call.op).filter((op) => op !== "listMoneyActions");
}

describe("AppShell start-up and body", () => {
  it("shows the starting card until the status answers", async () => {
    // This promise never settles, which freezes the shell in the state before any status is known.
    const api = fakeService({ getStatus: () => new Promise<ServiceStatus>(() => {}) });
    await start(api);
    screen.getByText("正在启动…");
    expect(screen.queryByRole("tablist")).toBeNull();
    screen.getByText("钱包 —");
    screen.getByText("可用 —");
    expect(button("手动刷新").disabled).toBe(true);
    // The unfiltered list is compared here: until the status answers, not even the kept record may
    // be read.
    expect(api.calls.map((call) => call.op)).toEqual(["getStatus"]);
  });

  it("keeps the starting card when the status read fails", async () => {
    // The rejection must be caught by the shell; the starting card simply stays, with no screen
    // chosen on a guess.
    await start(fakeService({ getStatus: async () => Promise.reject(new Error("store")) }));
    screen.getByText("正在启动…");
  });

  it.each([
    ["keys present and unlocked", { hasCredentials: true, unlocked: true }, "main"],
    ["keys locked", { hasCredentials: true, unlocked: false }, "解锁本机密钥"],
    ["no keys", { hasCredentials: false, unlocked: false }, "首次使用：在本机录入账户密钥"],
    ["no keys but unlocked", { hasCredentials: false, unlocked: true }, "首次使用：在本机录入账户密钥"],
    ["no key flag at all", { hasCredentials: undefined, unlocked: true }, "首次使用：在本机录入账户密钥"],
  ])("%s shows %s", async (_, flags, body) => {
    // The rows show that the key flag is decided first: without keys, or with the flag undefined,
    // the first-use form appears even when unlocked is true. The unlock screen needs keys that are
    // present but locked.
    const api = fakeService({ getStatus: async () => status(flags as Partial<ServiceStatus>) });
    await start(api);
    if (body === "main") {
      expect(screen.getAllByRole("tab").map((element) => element.textContent)).toEqual([
        "账户总览",
        "当前持仓",
        "历史成交",
        "下单信号",
        "设置",
      ]);
      expect(activeTab()).toBe("账户总览");
      button("立即刷新");
      expect(button("手动刷新").disabled).toBe(false);
    } else {
      expect(screen.queryByRole("tablist")).toBeNull();
      screen.getByRole("heading", { name: body });
      expect(button("手动刷新").disabled).toBe(true);
    }
    // Unlocked, the kept record is read and its unfinished actions followed; nothing else starts.
    const kept = body === "main" ? ["followKeptActions"] : [];
    // Merely opening the app must neither refresh the account nor pull signals. With the keys
    // locked or absent, the status read is the only call left in the list.
    expect(opsBesideTheRecordList(api)).toEqual(["getStatus", ...kept]);
  });

  it("takes the service published as ostrel when none is handed in", async () => {
    const api = fakeService();
    // The global is set before the render because the shell is given no api here and has to find
    // the service by itself.
    (globalThis as { ostrel?: AppService }).ostrel = api;
    try {
      render(<AppShell />);
      await settle();
      expect(api.count("getStatus")).toBe(1);
    } finally {
      // Removed even when an expectation throws, since a leftover global would leak into the tests
      // that follow.
      delete (globalThis as { ostrel?: AppService }).ostrel;
    }
  });
});

describe("AppShell header", () => {
  it("shows the status's wallet, else the account's, and the account's cash", async () => {
    const other = "0xabcdef0000000000000000000000000000009999";
    await start(
      fakeService({
        // An empty funder counts as no wallet, so the header shows a dash until the account
        // snapshot supplies one. The snapshot's address is then shortened to its first six and
        // last four characters.
        getStatus: async () => status({ funder: "" }),
        refreshAccount: async () => ({ ok: true, data: snapshot({ funder: other }) }),
      }),
    );
    screen.getByText("钱包 —");
    await tap(button("手动刷新"));
    screen.getByText("钱包 0xabcd…9999");
    screen.getByText("可用 1,234.50 USD");
  });

  it("prefers the status's wallet and shows no cash without an available_cash", async () => {
    await start(
      fakeService({ refreshAccount: async () => ({ ok: true, data: snapshot({ available_cash: null }) }) }),
    );
    screen.getByText("钱包 0x1234…5678");
    await tap(button("手动刷新"));
    screen.getByText("可用 —");
  });
});

describe("AppShell refresh", () => {
  it.each<[string, () => Promise<ResultEnvelope>, { kind: string; text: string }]>([
    [
      "a clean snapshot",
      async () => ({ ok: true, data: snapshot() }),
      { kind: "ok", text: "账户已刷新：14:07（北京时间）" },
    ],
    [
      "two warnings",
      async () => ({ ok: true, data: snapshot({ warnings: ["持仓：HTTP 500", "链上 pUSD：超时"] }) }),
      { kind: "warn", text: "持仓：HTTP 500；链上 pUSD：超时" },
    ],
    [
      "a failure with its text",
      async () => ({ ok: false, error: "请先输入本机解锁口令" }),
      { kind: "err", text: "请先输入本机解锁口令" },
    ],
    ["a failure without text", async () => ({ ok: false }), { kind: "err", text: "刷新失败" }],
    ["a call that raises", async () => Promise.reject(new Error("x")), { kind: "err", text: "刷新失败" }],
  ])("%s flashes %j", async (_, refreshAccount, expected) => {
    // A rejected call and an answer without error text both end in the same fallback message. The
    // marker must return to idle in either case, or the controls would stay blocked.
    const api = fakeService({ refreshAccount });
    await start(api);
    await tap(button("手动刷新"));
    expect(flash()).toEqual(expected);
    expect(busy()).toBe("");
    // A refresh by hand does not lead to a pull when no signals are held; that chain belongs to
    // the first save of the keys.
    expect(api.count("listSignals")).toBe(0);
  });

  it("shows the new figures beside the warnings, and keeps them when a later refresh fails", async () => {
    // The answers are used up in order: the first refresh fills the figures and warns, the second
    // fails. The cash must still be readable after the failure, so a failed answer may not
    // overwrite the held snapshot.
    const refreshAccount = vi
      .fn<() => Promise<ResultEnvelope>>()
      .mockResolvedValueOnce({ ok: true, data: snapshot({ warnings: ["组合资金：HTTP 429"] }) })
      .mockResolvedValueOnce({ ok: false });
    await start(fakeService({ refreshAccount }));
    await tap(button("立即刷新"));
    screen.getByText("1,234.50 USD");
    await tap(button("手动刷新"));
    expect(flash()).toEqual({ kind: "err", text: "刷新失败" });
    screen.getByText("1,234.50 USD");
  });

  it("blocks exactly the listed controls while it runs", async () => {
    const answer = deferred<ResultEnvelope>();
    const api = fakeService({ refreshAccount: () => answer.promise });
    const dialogs = await start(api);
    // An earlier pull, so that the signal rows are there to check.
    await tap(button("立即刷新"));
    // The refresh from the tap above is still waiting at this point. Resolving it supplies the
    // cash figure without which the pull below would be refused.
    answer.resolve({ ok: true, data: snapshot() });
    await settle();
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));

    const slow = deferred<RefreshAnswer>();
    // A second deferred is needed because the first is already resolved and would let this refresh
    // finish at once, before the blocked controls could be checked.
    api.refreshAccount = () => slow.promise;
    fireEvent.click(button("手动刷新"));
    await settle();
    expect(busy()).toBe("refresh");
    expect(button("刷新中…").disabled).toBe(true);
    expect(button("从服务器拉取信号").disabled).toBe(true);
    expect(
      screen.getAllByRole("button", { name: "确认下单" }).every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    // Moving between tabs stays possible during a refresh, and the next lines rely on it to reach
    // the settings.
    expect(screen.getAllByRole("tab").some((element) => (element as HTMLButtonElement).disabled)).toBe(false);
    await tap(tab("设置"));
    expect(button("清除本机密钥").disabled).toBe(false);
    // The band is itself a button. It still holds the message that came before this refresh's
    // answer, or the query would return null and this line would throw.
    expect((document.querySelector(".flash") as HTMLButtonElement).disabled).toBe(false);
    expect(dialogs.confirm).not.toHaveBeenCalled();

    slow.resolve({ ok: true, data: snapshot() });
    await settle();
    expect(busy()).toBe("");
    expect(button("手动刷新").disabled).toBe(false);
  });

  it("stands in for the figures while the first refresh runs, and offers the refresh again when it fails", async () => {
    const answer = deferred<ResultEnvelope>();
    await start(fakeService({ refreshAccount: () => answer.promise }));
    fireEvent.click(button("立即刷新"));
    await settle();
    // The button in the body gives way to the reading text while the first refresh runs; it comes
    // back after the failure because there are still no figures to show.
    expect(screen.queryByRole("button", { name: "立即刷新" })).toBeNull();
    screen.getByText("正在读取账户…");
    expect(button("刷新中…").disabled).toBe(true);
    answer.resolve({ ok: false });
    await settle();
    expect(button("立即刷新").disabled).toBe(false);
  });
});

describe("AppShell signals", () => {
  it("refuses to pull without a cash figure and leaves the marker idle", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ available_cash: null }) }),
    });
    await start(api);
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));
    // The first refusal comes with no account read at all, the second with an account whose
    // available_cash is null. Both give the same message, and in neither case does a call reach
    // the service.
    expect(flash()).toEqual({ kind: "err", text: NEED_CASH });
    await tap(button("手动刷新"));
    await tap(button("从服务器拉取信号"));
    expect(flash()).toEqual({ kind: "err", text: NEED_CASH });
    expect(api.count("listSignals")).toBe(0);
    expect(busy()).toBe("");
  });

  it("pulls with the shown account, switches to the signals tab and keeps the earlier message", async () => {
    const pull = deferred<ResultEnvelope>();
    const api = fakeService({ listSignals: () => pull.promise });
    await start(api);
    await tap(button("手动刷新"));
    await tap(tab("下单信号"));
    fireEvent.click(button("从服务器拉取信号"));
    await settle();
    expect(button("拉取中…").disabled).toBe(true);
    // The user wanders off to the settings while the pull is out. Only by leaving the signals tab
    // first can the test see that the finished pull switches back to it.
    await tap(tab("设置"));
    pull.resolve({ ok: true, data: signalList() });
    await settle();
    expect(activeTab()).toBe("下单信号");
    // A successful pull sets no message of its own, so the one from the refresh remains.
    expect(flash()).toEqual({ kind: "ok", text: "账户已刷新：14:07（北京时间）" });
    expect(document.querySelectorAll("tbody tr")).toHaveLength(2);
  });

  it.each([
    [{ ok: false, error: "信号服务器：HTTP 503" }, "信号服务器：HTTP 503"],
    [{ ok: false }, "拉取信号失败"],
  ])("a failed pull flashes its text and keeps the tab and the held list: %j", async (failure, text) => {
    const listSignals = vi
      .fn<() => Promise<ResultEnvelope>>()
      .mockResolvedValueOnce({ ok: true, data: signalList() })
      .mockResolvedValueOnce(failure);
    await start(fakeService({ listSignals }));
    await tap(button("手动刷新"));
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));
    // Leaving the tab and returning shows that the list lives above the tab's own view: the pull
    // button and rows are there again without a new call.
    await tap(tab("历史成交"));
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));
    expect(flash()).toEqual({ kind: "err", text });
    expect(activeTab()).toBe("下单信号");
    // The two rows come from the first pull; the failed second answer must not empty the list.
    expect(document.querySelectorAll("tbody tr")).toHaveLength(2);
  });

  it.each([
    [0, "0"],
    [7, "7"],
    [undefined, null],
    ["3", null],
    [null, null],
    [Number.NaN, null],
  ])("a count of %j shows the badge %j", async (count, badge) => {
    // Only a real number earns a badge. Zero is shown as "0" and not hidden as a falsy value,
    // while the string "3", null, undefined and NaN show none, though the list itself has still
    // arrived.
    await start(fakeService({ listSignals: async () => ({ ok: true, data: signalList({ count }) }) }));
    expect(document.querySelector(".badge")).toBeNull();
    await tap(button("手动刷新"));
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));
    expect(document.querySelector(".badge")?.textContent ?? null).toBe(badge);
  });
});

describe("AppShell signals that follow the cash", () => {
  it("pulls the signals again in place when a refresh finds the cash below a suggestion, the tab and the message kept", async () => {
    // The fake reads this variable at each call, so assigning to it sets what the next refresh
    // will find.
    let cash = 250;
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ available_cash: cash }) }),
    });
    await start(api);
    await tap(button("手动刷新"));
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));
    await tap(tab("当前持仓"));
    const pulls = () => api.calls.filter((call) => call.op === "listSignals").length;
    // A move smaller than the smallest suggestion (1 USD) leaves the cards as they are.
    cash = 249.5;
    // From 250 to 249.5 the cash drops by 0.50 USD, less than the smallest suggestion, so the
    // count of pulls stays at the one made by hand.
    await tap(button("手动刷新"));
    expect(pulls()).toBe(1);
    // With 3 USD the cash no longer covers a suggestion made for 250, so the refresh brings a
    // second pull along. This pull must not switch tabs, unlike one the user asks for.
    cash = 3;
    await tap(button("手动刷新"));
    expect(pulls()).toBe(2);
    expect(activeTab()).toBe("当前持仓");
    expect(flash()).toEqual({ kind: "ok", text: "账户已刷新：14:07（北京时间）" });
    expect(busy()).toBe("");
  });
});

/** The text an order's answer shows: its message, else its error. */
function textOf(answer: { message?: string; error?: string }): string {
  // The message wins when an answer has both; an empty string is kept, since only null or
  // undefined moves on to the next choice.
  return answer.message ?? answer.error ?? "";
}

/**
 * Walks the only path to the dialog: the refresh gives the cash, the cash permits the pull, and
 * the pull gives the rows to choose from. Callers who want a later refresh to behave differently
 * must replace it after this returns, as this path already uses one.
 */
async function openPreview(api: FakeService) {
  await start(api);
  await tap(button("手动刷新"));
  await tap(tab("下单信号"));
  await tap(button("从服务器拉取信号"));
  // The first row's signal is taken, the one the tests know as sig-1.
  await tap(screen.getAllByRole("button", { name: "确认下单" })[0]);
}

describe("AppShell preview and order", () => {
  it("marks the preview busy, then opens the dialog", async () => {
    const answer = deferred<ResultEnvelope>();
    const api = fakeService({ previewOrder: () => answer.promise });
    await start(api);
    await tap(button("手动刷新"));
    await tap(tab("下单信号"));
    await tap(button("从服务器拉取信号"));
    fireEvent.click(screen.getAllByRole("button", { name: "确认下单" })[0]);
    await settle();
    expect(busy()).toBe("preview");
    expect(button("从服务器拉取信号").disabled).toBe(true);
    answer.resolve({ ok: true, preview: orderPreview() });
    await settle();
    screen.getByRole("dialog");
    // The preview names the signal only. Price and size come back in its answer and are first sent
    // with the order.
    expect(api.calls.find((call) => call.op === "previewOrder")?.arg).toEqual({ signal_id: "sig-1" });
  });

  it.each([
    [
      { ok: false, error: "价格高于信号最高买价", preview: { ok: false, reason: "x", price: 0.6 } },
      "价格高于信号最高买价",
    ],
    [{ ok: false }, "预览失败"],
  ])("a failed preview flashes and opens nothing: %j", async (failure, text) => {
    // In the first row the failed answer carries a preview too, and it must still not open a
    // dialog: ok decides, not the presence of a preview.
    await openPreview(fakeService({ previewOrder: async () => failure as ResultEnvelope }));
    expect(flash()).toEqual({ kind: "err", text });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  const RECEIPT = "已成交 24.03 份，均价 0.520，花费 12.50 USD";
  const FILLED = {
    ok: true,
    outcome: "filled",
    order_id: "0xid",
    fill: { shares: 24.03, usd: 12.5 },
    message: RECEIPT,
  };

  it("places the shown proposal once, closes the dialog, and its receipt outlasts the refresh", async () => {
    const order = deferred<ResultEnvelope>();
    const refresh = deferred<RefreshAnswer>();
    const api = fakeService({ placeOrder: () => order.promise });
    await openPreview(api);
    // Replaced only now, because the refresh inside openPreview had to finish. From here the one
    // that follows the order waits for the test.
    api.refreshAccount = () => refresh.promise;
    fireEvent.click(button("确认并下单"));
    await settle();
    expect(busy()).toBe("place");
    expect(button("提交中…").disabled).toBe(true);
    // Cancelling is blocked as well, because closing the dialog could not call back an order
    // already sent.
    expect(button("取消").disabled).toBe(true);
    order.resolve(FILLED as ResultEnvelope);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(flash()).toEqual({ kind: "ok", text: RECEIPT });
    // The marker passes straight from place to refresh while the receipt is already showing. The
    // dialog does not wait for the account to be read.
    expect(busy()).toBe("refresh");
    refresh.resolve({ ok: true, data: snapshot({ available_cash: 1222 }) });
    await settle();
    expect(busy()).toBe("");
    // The refresh has succeeded and changed the cash in the header, yet its usual success message
    // must not push the receipt aside.
    expect(flash()).toEqual({ kind: "ok", text: RECEIPT });
    screen.getByText("可用 1,222.00 USD");
    // Price, size and notional are those of the preview the user saw, and confirmed is true.
    // Comparing the whole list of calls also proves that the order went out once.
    expect(api.calls.filter((call) => call.op === "placeOrder").map((call) => call.arg)).toEqual([
      { signal_id: "sig-1", price: 0.52, size: 24.03, notional: 12.5, confirmed: true },
    ]);
  });

  it("keeps the receipt past the success message's time, until tapped away", async () => {
    // The fake clock is confined to this test and put back in the finally block, since the rest of
    // this suite settles on real timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openPreview(fakeService({ placeOrder: async () => FILLED as ResultEnvelope }));
      await tap(button("确认并下单"));
      await act(async () => {
        // Three times the life of an ordinary success message goes by. The receipt has the same
        // kind, ok, so the kind alone cannot decide whether a band expires.
        vi.advanceTimersByTime(OK_FLASH_MS * 3);
      });
      expect(flash()).toEqual({ kind: "ok", text: RECEIPT });
      await tap(document.querySelector(".flash") as HTMLElement);
      expect(flash()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("marks the signal bought, and offers another purchase only through a new preview", async () => {
    const api = fakeService({ placeOrder: async () => FILLED as ResultEnvelope });
    await openPreview(api);
    await tap(button("确认并下单"));
    // The 24.03 shares come from fill.shares of the order's answer, not from a new read of the
    // signals.
    screen.getByText("已买入 24.03 份");
    await tap(button("再买一次"));
    // One preview was made on the way in and one by the second purchase. The button only opens a
    // fresh dialog, and another order would need its own confirmation.
    expect(api.count("previewOrder")).toBe(2);
    screen.getByRole("dialog");
  });

  it.each([
    [
      { ok: false, error: "当前卖单价格全部高于信号最高买价，暂不可下单" },
      "当前卖单价格全部高于信号最高买价，暂不可下单",
    ],
    [{ ok: false }, "下单失败"],
  ])(
    "a refusal before sending shows inside the dialog, which then previews again: %j",
    async (failure, text) => {
      const api = fakeService({ placeOrder: async () => failure as ResultEnvelope });
      await openPreview(api);
      await tap(button("确认并下单"));
      expect(screen.getByRole("alert").textContent).toBe(text);
      // The error appears in one place: inside the dialog, which is still open, and not in the
      // band behind it as well.
      expect(flash()).toBeNull();
      await tap(button("重新预览"));
      // Previewing again sends no order. It clears the alert and puts the confirm button back, so
      // the user decides afresh on the new price.
      expect(api.count("placeOrder")).toBe(1);
      expect(api.count("previewOrder")).toBe(2);
      expect(screen.queryByRole("alert")).toBeNull();
      button("确认并下单");
    },
  );

  it.each([
    [
      "stands",
      { ok: false, outcome: "refused", order_id: "0xid", message: "下单未成功：no match" },
      "下单未成功：no match",
    ],
    ["was a fill after all", FILLED, null],
    // The phone had no check of the user: its word, on the first answer, stays on the receipt.
    ["was a fill after all, on a phone without a check", FILLED, null, "这项保护不可用"],
    [
      "was an order taken, still open",
      { ok: false, outcome: "pending", order_id: "0xid", message: "订单在交易所仍未结束" },
      null,
    ],
  ])(
    "a refusal by the exchange is looked up once by its id, and it %s",
    async (_name, settled, inDialog, notice?: string) => {
      // The first answer is a refusal that still carries an order id and asks to be followed once.
      // The look-up by that id then has the last word, and each row gives a different one.
      const api = fakeService({
        placeOrder: async () =>
          ({
            ok: false,
            outcome: "refused",
            order_id: "0xid",
            follow: "once",
            message: "下单未成功：no match",
            ...(notice === undefined ? {} : { notice }),
          }) as ResultEnvelope,
        followOrder: async () => settled as ResultEnvelope,
      });
      await openPreview(api);
      await tap(button("确认并下单"));
      expect(api.calls.find((call) => call.op === "followOrder")?.arg).toEqual({ order_id: "0xid" });
      // A text here means that the refusal stood and the dialog stays open for a new preview. Null
      // means that the order was taken after all, so the dialog closes and the band reports it.
      if (inDialog) {
        expect(screen.getByRole("alert").textContent).toBe(inDialog);
        button("重新预览");
      } else {
        expect(screen.queryByRole("dialog")).toBeNull();
        // The notice came with the first answer only, so it has to be carried over and joined
        // behind the later text with a full-width semicolon, giving the receipt first and the
        // notice after it.
        const text = notice === undefined ? textOf(settled) : `${textOf(settled)}；${notice}`;
        // FILLED is compared by identity, as the rows hold the same object. A fill is ok, while an
        // order still open is only a warning.
        expect(flash()).toEqual({ kind: settled === FILLED ? "ok" : "warn", text });
      }
    },
  );

  it.each([
    ["raises", () => Promise.reject(new TypeError("x is undefined"))],
    ["answers no record", () => Promise.resolve("done" as unknown as ResultEnvelope)],
  ])(
    "an order call that %s counts as an unknown outcome: the dialog closes and the account is read",
    async (_name, placeOrder) => {
      const api = fakeService({ placeOrder });
      await openPreview(api);
      // This refresh never answers, which holds the page at the moment after the order failed: the
      // message is not yet altered and the marker still says refresh.
      api.refreshAccount = () => new Promise(() => {});
      await tap(button("确认并下单"));
      // After an ordinary failure the dialog stays and offers a new preview. Here the order may
      // have reached the exchange, so closing it keeps a second one from being a single tap away.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(flash()).toEqual({
        kind: "err",
        text: "下单结果未知：订单可能已到达交易所，正在刷新账户以核对。请勿重复下单。",
      });
      expect(busy()).toBe("refresh");
    },
  );

  it.each([
    [
      "an unknown outcome, then a fill",
      { ok: false, outcome: "unknown", order_id: "0xid", follow: "patient", error: "下单结果未知" },
      "err",
      FILLED,
      "ok",
      RECEIPT,
    ],
    [
      "a live order, then nothing filled",
      {
        ok: true,
        outcome: "pending",
        order_id: "0xid",
        follow: "patient",
        message: "下单已提交，状态：live",
      },
      "warn",
      { ok: false, outcome: "not-filled", order_id: "0xid", message: "未成交：没有买入任何份额" },
      "warn",
      "未成交：没有买入任何份额",
    ],
    [
      "an unknown outcome the exchange never answers",
      { ok: false, outcome: "unknown", order_id: "0xid", follow: "patient", error: "下单结果未知" },
      "err",
      { ok: false, outcome: "unknown", order_id: "0xid", message: "交易所没有回应" },
      "err",
      "交易所没有回应",
    ],
  ])(
    "%s: the first answer shows at once, the follow-up settles it, and the busy marker holds until then",
    async (_name, first, firstKind, settled, kind, text) => {
      // Two separate deferreds split the course into three stages the test can stop at: first
      // answer shown, follow-up settled, account read.
      const follow = deferred<ResultEnvelope>();
      const refresh = deferred<RefreshAnswer>();
      const api = fakeService({
        placeOrder: async () => first as ResultEnvelope,
        followOrder: () => follow.promise,
      });
      await openPreview(api);
      api.refreshAccount = () => refresh.promise;
      await tap(button("确认并下单"));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(flash()).toEqual({ kind: firstKind, text: textOf(first) });
      // The order still counts as running while its follow-up is open, although the dialog has
      // gone. This is what keeps a refresh or another order from starting in between.
      expect(busy()).toBe("place");
      expect(button("手动刷新").disabled).toBe(true);
      follow.resolve(settled as ResultEnvelope);
      await settle();
      // The follow-up's text replaces the first answer and takes its own kind: an unknown outcome
      // shown as err turns to ok once the fill is known.
      expect(flash()).toEqual({ kind, text });
      expect(busy()).toBe("refresh");
      refresh.resolve({ ok: true, data: snapshot({ available_cash: 1222 }) });
      await settle();
      expect(flash()).toEqual({ kind, text });
      // Following up asks about the order already sent; it must never send it again, whatever the
      // answer.
      expect(api.count("placeOrder")).toBe(1);
    },
  );

  it.each([
    [{ ok: true, data: snapshot({ warnings: ["持仓：HTTP 503"] }) }, `${RECEIPT}；持仓：HTTP 503`],
    [{ ok: false, error: "网络错误" }, `${RECEIPT}；网络错误`],
  ])(
    "the refresh after an order adds its warnings or failure behind the receipt",
    async (refreshed, text) => {
      const api = fakeService({ placeOrder: async () => FILLED as ResultEnvelope });
      await openPreview(api);
      // Set after the preview is open, so only the refresh that follows the order brings the
      // warning or the failure.
      api.refreshAccount = async () => refreshed as RefreshAnswer;
      await tap(button("确认并下单"));
      // The band stays ok even when the refresh failed, because its kind speaks for the order. The
      // trouble with the account is only added behind the receipt.
      expect(flash()).toEqual({ kind: "ok", text });
    },
  );

  it("sends one order for a double tap that lands before the re-render", async () => {
    const order = deferred<ResultEnvelope>();
    const api = fakeService({ placeOrder: () => order.promise });
    await openPreview(api);
    // The element is kept so that both clicks hit the same button, still enabled, before a render
    // can disable it. The guard therefore has to act at once and cannot rest on the disabled
    // attribute.
    const confirm = button("确认并下单");
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    // A third click lands on the re-rendered button, so the count of one covers both states.
    fireEvent.click(button("提交中…"));
    expect(api.count("placeOrder")).toBe(1);
    order.resolve({ ok: false });
    await settle();
  });

  it("stays open while the order is out: neither the backdrop nor Escape closes it, and the page is inert", async () => {
    const order = deferred<ResultEnvelope>();
    const api = fakeService({ placeOrder: () => order.promise });
    await openPreview(api);
    // With the page inert, nothing behind the open dialog can be focused or pressed.
    expect(document.querySelector(".page")?.hasAttribute("inert")).toBe(true);
    fireEvent.click(button("确认并下单"));
    await settle();
    // Both ways of dismissing are tried while the order has no answer. Closing here would leave
    // its refusal with no dialog to appear in.
    await tap(document.querySelector(".backdrop") as HTMLElement);
    fireEvent.keyDown(document.querySelector(".backdrop") as HTMLElement, { key: "Escape" });
    screen.getByRole("dialog");
    order.resolve({ ok: false, error: "余额不足" });
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("余额不足");
    await tap(button("取消"));
    // Closing the dialog has to lift the attribute again, or the whole page would stay dead.
    expect(document.querySelector(".page")?.hasAttribute("inert")).toBe(false);
  });

  it("cancels without ordering, and the same signal can be previewed again", async () => {
    const api = fakeService();
    await openPreview(api);
    await tap(button("取消"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling must leave no mark on the signal: its button is back under the same name and
    // opens a new dialog.
    await tap(screen.getAllByRole("button", { name: "确认下单" })[0]);
    screen.getByRole("dialog");
    expect(api.count("placeOrder")).toBe(0);
  });
});

describe("AppShell chains after setup", () => {
  // Builds a service whose status changes with the save, as a real one would. Overrides are spread
  // last, so a test can replace any operation, including the two given here.
  function firstUse(overrides: ScriptedOperations = {}) {
    let current = status({ hasCredentials: false, unlocked: false, funder: "", encryptionAvailable: true });
    const api = fakeService({
      getStatus: async () => current,
      // The new status is stored before the answer is returned, because the shell reads the status
      // again after saving. A fixed answer would send it back to the first-use form.
      saveKeys: async () => {
        current = status({ encryptionAvailable: true });
        return { ok: true, status: current };
      },
      ...overrides,
    });
    return api;
  }

  it("after a save: overview, refresh, then the pull, ending on the signals tab", async () => {
    const api = firstUse();
    await start(api);
    await tap(button("保存到本机并进入"));
    // The order matters: the status read opens the main screens, the refresh finds the cash, and
    // only then can the pull send it. The kept actions are followed last.
    expect(opsBesideTheRecordList(api)).toEqual([
      "getStatus",
      "saveKeys",
      "getStatus",
      "refreshAccount",
      "listSignals",
      "followKeptActions",
    ]);
    expect(activeTab()).toBe("下单信号");
    expect(flash()).toEqual({ kind: "ok", text: "账户已刷新：14:07（北京时间）" });
    expect(document.querySelectorAll("tbody tr")).toHaveLength(2);
  });

  // Each step has its own deferred, so the marker can be read between them. It goes from refresh
  // to signals with no answer in between that could leave the controls free.
  it("walks the marker refresh -> signals -> idle", async () => {
    const refresh = deferred<RefreshAnswer>();
    const pull = deferred<ResultEnvelope>();
    const api = firstUse({ refreshAccount: () => refresh.promise, listSignals: () => pull.promise });
    await start(api);
    await tap(button("保存到本机并进入"));
    expect(busy()).toBe("refresh");
    refresh.resolve({ ok: true, data: snapshot() });
    await settle();
    expect(busy()).toBe("signals");
    pull.resolve({ ok: true, data: signalList() });
    await settle();
    expect(busy()).toBe("");
  });

  it("after a save whose refresh fails, no pull follows and the overview stays", async () => {
    const api = firstUse({ refreshAccount: async () => ({ ok: false, error: "数据接口：HTTP 502" }) });
    await start(api);
    await tap(button("保存到本机并进入"));
    // Without a fresh snapshot there is no cash figure to send, so the chain ends at the failure
    // and its message is left standing.
    expect(api.count("listSignals")).toBe(0);
    expect(activeTab()).toBe("账户总览");
    expect(flash()).toEqual({ kind: "err", text: "数据接口：HTTP 502" });
  });

  it("after a save whose snapshot has no cash, the pull is refused and the marker holds until the refresh ends", async () => {
    const api = firstUse({
      refreshAccount: async () => ({ ok: true, data: snapshot({ available_cash: null }) }),
    });
    await start(api);
    await tap(button("保存到本机并进入"));
    // The refresh itself succeeded, but the refusal of the pull is what the user has to read, so
    // the success message may not cover it.
    expect(flash()).toEqual({ kind: "err", text: NEED_CASH });
    expect(api.count("listSignals")).toBe(0);
    expect(activeTab()).toBe("账户总览");
    expect(busy()).toBe("");
  });

  it("after an unlock reads the account at once, without pulling signals, and follows the kept actions", async () => {
    // The status is held in a variable that unlock changes, so the read that follows reports the
    // keys as unlocked.
    let current = status({ unlocked: false });
    const api = fakeService({
      getStatus: async () => current,
      unlock: async () => {
        current = status();
        return { ok: true, status: current };
      },
    });
    await start(api);
    await tap(button("解锁"));
    // Compared with the chain after a save, the pull is absent: an unlock brings the account up to
    // date but leaves the signals to the user.
    expect(opsBesideTheRecordList(api)).toEqual([
      "getStatus",
      "unlock",
      "getStatus",
      "refreshAccount",
      "followKeptActions",
    ]);
    expect(activeTab()).toBe("账户总览");
  });

  it("after an unlock, the word that the kept record was set aside outlasts the refresh it arrived during", async () => {
    let current = status({ unlocked: false });
    const refreshed = deferred<RefreshAnswer>();
    const setAside = "本机保存的交易记录有损坏，已另存备查";
    const api = fakeService({
      getStatus: async () => current,
      unlock: async () => {
        current = status();
        return { ok: true, status: current };
      },
      // Holding the refresh open lets the record's notice arrive first, which is the order in
      // which a later success message could wipe it out.
      refreshAccount: () => refreshed.promise,
      listMoneyActions: vi
        .fn<() => Promise<MoneyActionsAnswer>>()
        .mockResolvedValueOnce({ ok: true, actions: [], notice: setAside })
        .mockResolvedValue({ ok: true, actions: [] }),
    });
    await start(api);
    await tap(button("解锁"));
    // The notice is shown while the refresh is still running, so it does not wait for the account.
    expect(flash()).toEqual({ kind: "warn", text: setAside });
    refreshed.resolve({ ok: true, data: snapshot() } as RefreshAnswer);
    await settle();
    // The refresh has now succeeded, but its own message gives way. The record is answered without
    // a notice from the second read on, so a lost warning would not come back.
    expect(flash()).toEqual({ kind: "warn", text: setAside });
  });
});

describe("AppShell flash and settings", () => {
  it("keeps the message across tab switches until tapped away or replaced", async () => {
    await start(
      fakeService({
        refreshAccount: vi
          .fn<() => Promise<ResultEnvelope>>()
          .mockResolvedValueOnce({ ok: false })
          .mockResolvedValue({ ok: true, data: snapshot() }),
      }),
    );
    await tap(button("手动刷新"));
    // The band belongs to the shell and not to a tab, so changing the tab leaves it alone; the
    // next action or a tap removes it.
    await tap(tab("当前持仓"));
    expect(flash()).toEqual({ kind: "err", text: "刷新失败" });
    await tap(button("手动刷新"));
    expect(flash()).toEqual({ kind: "ok", text: "账户已刷新：14:07（北京时间）" });
    await tap(document.querySelector(".flash") as HTMLElement);
    expect(flash()).toBeNull();
  });

  it("clears the keys from the settings tab and reloads the app", async () => {
    const api = fakeService();
    const dialogs = await start(api);
    await tap(tab("设置"));
    screen.getByText(`下单信号固定从官方接口获取。资金钱包：${WALLET}。加密方式：本机口令加密。`);
    await tap(button("清除本机密钥"));
    expect(api.count("clearKeys")).toBe(1);
    expect(flash()).toEqual({ kind: "ok", text: "本机密钥已清除" });
    // The reload is only recorded, so the page lives on and the message and calls can still be
    // checked. In use it would start the app anew.
    expect(dialogs.reload).toHaveBeenCalledTimes(1);
    // One read is from the start and one follows the clearing, so the shell does not keep on with
    // a status that still claims keys.
    expect(api.count("getStatus")).toBe(2);
  });
});
