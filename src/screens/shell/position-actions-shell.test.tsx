// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PositionRow } from "../../account/index.ts";
import {
  deferred,
  type FakeService,
  fakeService,
  sellPreview,
  snapshot,
} from "../../testing/screen-fixtures.ts";
import { OPEN_POSITION } from "../../testing/trading-fakes.ts";
import { type ClaimAnswer, type SellAnswer, USER_CHECK_UNAVAILABLE } from "../../trading/index.ts";
import { AppShell } from "./app-shell.tsx";
import { prefetchScreenParts } from "./prefetch-parts.ts";

// The shell fetches its on-demand parts after the first status, long before a tap draws one.
beforeAll(prefetchScreenParts);

// `rowOf` and `dialog` search the whole document, so a tree left from an earlier test would make
// their single-match queries throw.
afterEach(cleanup);

/**
 * Lets chained answers and their renders finish: each of the five rounds waits for a timer, which
 * runs after the promise callbacks already queued. A `deferred` answer stays open through it until
 * the test resolves it.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The token id "123" is what the sell tests expect in each request, so it is set here and not left
 * to the shared fixture.
 */
const open: PositionRow = {
  ...OPEN_POSITION,
  title: "开放",
  token_id: "123",
  condition_id: `0x${"1".repeat(64)}`,
};
/**
 * Differs from `open` in title and token, so that a claim sent for the wrong row would show up as
 * "123" instead of "7".
 */
const won: PositionRow = {
  ...open,
  title: "已结算",
  token_id: "7",
  status: "REDEEMABLE",
  redeemable: true,
  current_value: 8,
};

/**
 * Brings the shell to the positions tab with the account loaded. The tap on 手动刷新 makes the one
 * `refreshAccount` call that later counts start from. Returns the haptic spy, so that a test can
 * read the patterns afterwards.
 */
async function start(api: FakeService, haptic = vi.fn()) {
  render(<AppShell api={api} device={{ haptic }} />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "手动刷新" }));
  await settle();
  fireEvent.click(screen.getByRole("tab", { name: /^当前持仓/ }));
  await settle();
  return haptic;
}

const rowOf = (title: string) => within(screen.getByText(title).closest("tr") as HTMLElement);
/**
 * A function and not a stored element, because the dialog is redrawn, closed and reopened between
 * steps. It throws when no dialog is open, so each use also asserts that one shows.
 */
const dialog = () => within(screen.getByRole("dialog"));

describe("the sell and claim flows on the shell", () => {
  it("sell: one order for two taps, the receipt stays after the refresh, haptics as for a buy", async () => {
    // Holding the answer back keeps the sale under way, which gives the test time to tap twice and
    // to look at the locked refresh button.
    const answer = deferred<SellAnswer>();
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open, won] }) }),
      placeSell: () => answer.promise,
    });
    const haptic = await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    // Calls of `listMoneyActions` are left out, as they may come in between. The first proposal is
    // asked for with the token alone; the shares and the lowest price come back from the service.
    expect(api.calls.filter((call) => call.op !== "listMoneyActions").at(-1)).toEqual({
      op: "previewSell",
      arg: { token_id: "123" },
    });
    // Both clicks go to the same element with no wait between them, so the second cannot count on
    // a settled redraw to stop it. The count of one shows that the flow itself drops the repeat.
    const confirm = dialog().getByRole("button", { name: "确认卖出" });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(api.count("placeSell")).toBe(1);
    expect(api.calls.find((call) => call.op === "placeSell")?.arg).toEqual({
      token_id: "123",
      shares: 12,
      min_price: 0.53,
      confirmed: true,
    });
    // Nothing else starts while the order is out.
    expect((screen.getByRole("button", { name: "手动刷新" }) as HTMLButtonElement).disabled).toBe(true);
    answer.resolve({
      ok: true,
      outcome: "filled",
      message: "已卖出 12.00 份，均价 0.530，成交金额 6.36 USD",
    });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // One refresh comes from `start` and one follows the sale. The receipt is checked after both,
    // so the refresh must not clear it.
    expect(api.count("refreshAccount")).toBe(2);
    expect(document.querySelector(".flash")?.textContent).toContain("已卖出 12.00 份");
    // The whole list is compared, so the second tap on the confirmation must not add a pattern of
    // its own.
    expect(haptic.mock.calls.map(([pattern]) => pattern)).toEqual(["confirm", "placed"]);
  });

  it("sell: a refusal shows inside the dialog, whose button then asks for a fresh proposal", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open] }) }),
      placeSell: async () => ({ ok: false, outcome: "refused", error: "刚买入的份额还在结算，请稍后再卖出" }),
    });
    await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "确认卖出" }));
    await settle();
    expect(dialog().getByRole("alert").textContent).toBe("刚买入的份额还在结算，请稍后再卖出");
    // After a refusal the old proposal cannot be sent again: the button has a new name and asks
    // for another preview. That makes two previews, the one at opening and this one, but still a
    // single `placeSell`.
    fireEvent.click(dialog().getByRole("button", { name: "重新预览" }));
    await settle();
    expect(api.count("previewSell")).toBe(2);
    expect(api.count("placeSell")).toBe(1);
    expect(dialog().getByRole("button", { name: "确认卖出" })).toBeTruthy();
  });

  it("sell: an answer that names a follow-up shows at once, the dialog closes, and the settled one replaces it", async () => {
    // Kept open so that the state between the first answer and the settled one can be checked.
    const settled = deferred<SellAnswer>();
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open] }) }),
      placeSell: async () => ({
        ok: true,
        outcome: "pending",
        order_id: "0xabc",
        follow: "patient",
        message: "卖单已提交（订单 0xabc），正在按订单编号向交易所核对成交结果",
      }),
      followSell: () => settled.promise,
    });
    await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "确认卖出" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.querySelector(".flash")?.textContent).toContain("正在按订单编号向交易所核对");
    // The dialog is gone, but the shell still counts as busy with the sale until the follow-up
    // answers. The follow-up is asked for by the order id from the first answer, and no second
    // order is placed.
    expect(document.querySelector(".app")?.getAttribute("data-busy")).toBe("sell");
    expect(api.calls.find((call) => call.op === "followSell")?.arg).toEqual({ order_id: "0xabc" });
    settled.resolve({
      ok: true,
      outcome: "filled",
      message: "已卖出 12.00 份，均价 0.530，成交金额 6.36 USD",
    });
    await settle();
    expect(document.querySelector(".flash")?.textContent).toContain("已卖出 12.00 份");
    expect(api.count("placeSell")).toBe(1);
  });

  it("sell: a lower price by one tick and fewer shares each make a fresh proposal", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open] }) }),
      // Echoes what was asked for, so the proposal on screen follows each change. The first
      // request names neither figure and gets 12 shares at 0.53.
      previewSell: async (request) => ({
        ok: true,
        preview: sellPreview({
          shares: Number(request?.shares ?? 12),
          min_price: Number(request?.min_price ?? 0.53),
        }),
      }),
    });
    await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "最低卖价降低一个价格单位" }));
    await settle();
    // One tick here is 0.01, so 0.53 becomes 0.52, while the 12 shares are sent along unchanged.
    expect(api.calls.at(-1)?.arg).toEqual({ token_id: "123", shares: 12, min_price: 0.52 });
    fireEvent.change(dialog().getByLabelText("卖出份数"), { target: { value: "5" } });
    await settle();
    // The new share count goes out with the lowered price. Changes add up; sending 0.53 here would
    // silently undo the step before.
    expect(api.calls.at(-1)?.arg).toEqual({ token_id: "123", shares: 5, min_price: 0.52 });
    expect(screen.getByText("0.52")).toBeTruthy();
  });

  // Each case gives a name, the change made in the dialog and the figures that must be sold in the
  // end. Only one figure differs from the opening proposal of 12 shares at 0.53.
  it.each([
    [
      "typing the shares",
      (box: ReturnType<typeof dialog>) =>
        fireEvent.change(box.getByLabelText("卖出份数"), { target: { value: "5" } }),
      { shares: 5, min_price: 0.53 },
    ],
    [
      "a lower price",
      (box: ReturnType<typeof dialog>) =>
        fireEvent.click(box.getByRole("button", { name: "最低卖价降低一个价格单位" })),
      { shares: 12, min_price: 0.52 },
    ],
  ])(
    "sell: the confirmation tapped while %s is worked out sells the new proposal, once",
    async (_name, change, sold) => {
      // The proposal for the change stays out until the test resolves it, so the confirmation
      // surely lands in the gap.
      const next = deferred<{ ok: true; preview: ReturnType<typeof sellPreview> }>();
      const api = fakeService({
        refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open] }) }),
        // Only the opening request lacks `shares`, which is how the fake tells it from the request
        // that follows a change.
        previewSell: async (request) =>
          request?.shares === undefined
            ? { ok: true, preview: sellPreview({ shares: 12, min_price: 0.53 }) }
            : next.promise,
        placeSell: async () => ({ ok: true, outcome: "filled", message: "已卖出" }),
      });
      await start(api);
      fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
      await settle();
      change(dialog());
      await settle();
      // The tap lands while the proposal of the change is still out: it is not lost.
      fireEvent.click(dialog().getByRole("button", { name: "确认卖出" }));
      // The button may already have taken its busy name after the first tap, so either name is
      // accepted. This second tap must not lead to a second sale.
      fireEvent.click(dialog().getByRole("button", { name: /确认卖出|卖出中/ }));
      await settle();
      // Nothing is sold on the outdated figures: the tap is remembered and waits for the new
      // proposal.
      expect(api.count("placeSell")).toBe(0);
      next.resolve({ ok: true, preview: sellPreview(sold) });
      await settle();
      expect(api.count("placeSell")).toBe(1);
      // The sale carries the changed figures, for example 5 shares at 0.53, and not the 12 shares
      // that the first proposal offered.
      expect(api.calls.find((call) => call.op === "placeSell")?.arg).toEqual({
        token_id: "123",
        ...sold,
        confirmed: true,
      });
    },
  );

  it("sell: a dialog closed while a change is worked out stays closed when the proposal comes", async () => {
    const next = deferred<{ ok: true; preview: ReturnType<typeof sellPreview> }>();
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open] }) }),
      previewSell: async (request) =>
        request?.shares === undefined ? { ok: true, preview: sellPreview() } : next.promise,
    });
    await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    fireEvent.change(dialog().getByLabelText("卖出份数"), { target: { value: "5" } });
    // The dialog is closed before the new proposal arrives. The late answer must neither open it
    // again nor start a sale.
    fireEvent.click(dialog().getByRole("button", { name: "取消" }));
    await settle();
    next.resolve({ ok: true, preview: sellPreview({ shares: 5 }) });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.count("placeSell")).toBe(0);
  });

  it("sell: a confirmation tapped while a refused change is worked out sells nothing", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open] }) }),
      // The opening request gets a proposal; any request that names shares is refused, as the 4
      // shares typed below are.
      previewSell: async (request) =>
        request?.shares === undefined
          ? { ok: true, preview: sellPreview({ shares: 12, min_price: 0.53 }) }
          : { ok: false, error: "卖出份数低于该市场的最小下单量 5 份，交易所不接受" },
    });
    await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    fireEvent.change(dialog().getByLabelText("卖出份数"), { target: { value: "4" } });
    // Tapped with no wait after the change, so the confirmation is still pending when the refusal
    // comes. It must be dropped then; otherwise the old proposal for 12 shares could be sold.
    fireEvent.click(dialog().getByRole("button", { name: "确认卖出" }));
    await settle();
    expect(api.count("placeSell")).toBe(0);
    expect(dialog().getByRole("alert").textContent).toBe("卖出份数低于该市场的最小下单量 5 份，交易所不接受");
  });

  it("claim: the confirmation sends the token once, and the receipt outlasts the refresh", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open, won] }) }),
    });
    await start(api);
    // The amount is the row's `current_value` of 8, drawn with two decimals.
    expect(rowOf("已结算").getByText("可领取 8.00 USD")).toBeTruthy();
    fireEvent.click(rowOf("已结算").getByRole("button", { name: "领取" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "确认领取" }));
    await settle();
    // Comparing the full list of claim calls checks the argument and the count in one step: a
    // second claim would add an entry.
    expect(api.calls.filter((call) => call.op === "claimPosition").map((call) => call.arg)).toEqual([
      { token_id: "7", confirmed: true },
    ]);
    expect(document.querySelector(".flash")?.textContent).toContain("已领取 8.00 USD");
    // The receipt stays until the user taps it away, which is the only thing that removes it in
    // this test.
    fireEvent.click(document.querySelector(".flash") as HTMLElement);
    await settle();
    expect(document.querySelector(".flash")).toBeNull();
  });

  it("claim: the relayer's id comes at once, the dialog waits for the chain, then the receipt", async () => {
    // Stands for the wait on the chain, during which the dialog must stay open.
    const chain = deferred<ClaimAnswer>();
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [won] }) }),
      claimPosition: async () => ({
        ok: true,
        outcome: "pending",
        transaction_id: "tx-1",
        follow: true,
        message: "领取已提交（交易 tx-1），正在等待链上确认",
      }),
      followClaim: () => chain.promise,
    });
    await start(api);
    fireEvent.click(rowOf("已结算").getByRole("button", { name: "领取" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "确认领取" }));
    await settle();
    // Unlike a sale with a follow-up, which closes its dialog at once, a pending claim reports its
    // progress inside the dialog and closes only with the final answer.
    expect(dialog().getByRole("status").textContent).toBe("领取已提交（交易 tx-1），正在等待链上确认");
    expect(api.calls.find((call) => call.op === "followClaim")?.arg).toEqual({ transaction_id: "tx-1" });
    chain.resolve({ ok: true, outcome: "claimed", transaction_id: "tx-1", message: "已领取 8.00 USD" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.querySelector(".flash")?.textContent).toContain("已领取 8.00 USD");
    expect(api.count("claimPosition")).toBe(1);
  });

  it("claim: a refusal stays inside the dialog with the proposal", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [won] }) }),
      claimPosition: async () => ({ ok: false, outcome: "failed", error: "该市场的结果尚未在链上确认" }),
    });
    await start(api);
    fireEvent.click(rowOf("已结算").getByRole("button", { name: "领取" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "确认领取" }));
    await settle();
    expect(dialog().getByRole("alert").textContent).toBe("该市场的结果尚未在链上确认");
    // Still only the refresh made by `start`: a refused claim does not load the account again.
    expect(api.count("refreshAccount")).toBe(1);
  });
});

describe("the receipt of a sell or a claim on a phone without a check of the user", () => {
  // Carries no `notice`, and neither does `claimed`. In the cases with a follow-up the notice
  // comes with the first answer only, so the flow has to keep it and add it to the final receipt.
  const filled: SellAnswer = {
    ok: true,
    outcome: "filled",
    message: "已卖出 12.00 份，均价 0.530，成交金额 6.36 USD",
  };
  const pendingSell: SellAnswer = {
    ok: true,
    outcome: "pending",
    order_id: "0xabc",
    follow: "patient",
    message: "卖单已提交（订单 0xabc），正在按订单编号向交易所核对成交结果",
    notice: USER_CHECK_UNAVAILABLE,
  };
  // Although `ok` is false, `follow` still asks for one look-up by the order id. That look-up may
  // find a fill, and the receipt of the fill then replaces the refusal.
  const refusedSell: SellAnswer = {
    ok: false,
    outcome: "refused",
    order_id: "0xabc",
    follow: "once",
    error: "卖出被拒绝",
    notice: USER_CHECK_UNAVAILABLE,
  };
  const pendingClaim: ClaimAnswer = {
    ok: true,
    outcome: "pending",
    transaction_id: "tx-1",
    follow: true,
    message: "领取已提交（交易 tx-1），正在等待链上确认",
    notice: USER_CHECK_UNAVAILABLE,
  };
  const claimed: ClaimAnswer = {
    ok: true,
    outcome: "claimed",
    transaction_id: "tx-1",
    message: "已领取 8.00 USD",
  };

  // Each case names the row, its action button, the confirming button, the service calls to
  // replace and the start of the expected receipt.
  it.each([
    [
      "a sell filled at once",
      "开放",
      "卖出",
      "确认卖出",
      { placeSell: async () => ({ ...filled, notice: USER_CHECK_UNAVAILABLE }) },
      "已卖出 12.00 份",
    ],
    [
      "a sell settled by its follow-up",
      "开放",
      "卖出",
      "确认卖出",
      { placeSell: async () => pendingSell, followSell: async () => filled },
      "已卖出 12.00 份",
    ],
    [
      "a refused sell whose look-up found its fill",
      "开放",
      "卖出",
      "确认卖出",
      { placeSell: async () => refusedSell, followSell: async () => filled },
      "已卖出 12.00 份",
    ],
    [
      "a claim settled by its follow-up",
      "已结算",
      "领取",
      "确认领取",
      { claimPosition: async () => pendingClaim, followClaim: async () => claimed },
      "已领取 8.00 USD",
    ],
  ] as const)("%s ends with the notice", async (_name, title, action, confirm, calls, receipt) => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open, won] }) }),
      ...calls,
    });
    await start(api);
    fireEvent.click(rowOf(title).getByRole("button", { name: action }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: confirm }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    const text = document.querySelector(".flash")?.textContent ?? "";
    // The receipt comes first and the notice last, joined by a full-width semicolon. Checking both
    // ends leaves room for other text between them.
    expect(text.startsWith(receipt)).toBe(true);
    expect(text.endsWith(`；${USER_CHECK_UNAVAILABLE}`)).toBe(true);
  });
});

describe("a sale that follows the live book", () => {
  it("proposes the same shares and lowest price again at each move of the book, with no tap", async () => {
    const api = fakeService({
      refreshAccount: async () => ({ ok: true, data: snapshot({ positions: [open, won] }) }),
    });
    // Handed out one per request: the first at opening, the second after the book moves. Only the
    // expected proceeds and the best bid differ, since the shares and the lowest price must hold.
    const proposals = [
      sellPreview({ shares: 6, expected_proceeds: 3.18 }),
      sellPreview({ shares: 6, expected_proceeds: 3.3, best_bid: 0.55 }),
    ];
    Object.assign(api, {
      previewSell: vi.fn(async () => ({ ok: true, preview: proposals.shift() ?? sellPreview() })),
    });
    await start(api);
    fireEvent.click(rowOf("开放").getByRole("button", { name: "卖出" }));
    await settle();
    // While the dialog is open, the sold token is watched as urgent; the book's news below reaches
    // the flow through this watch.
    expect(api.books.watched()).toContainEqual({ token_ids: ["123"], urgent: true });
    act(() => api.books.tell("123", "levels"));
    await settle();
    // The repeated request names the 6 shares and the lowest price of 0.53 already on screen, so a
    // move of the book cannot change what the user is about to confirm. Only the figures around
    // them are renewed, such as the best bid, drawn as 0.550.
    expect(api.previewSell).toHaveBeenLastCalledWith({ token_id: "123", shares: 6, min_price: 0.53 });
    expect(screen.getByRole("dialog").textContent).toContain("0.550");
  });
});
