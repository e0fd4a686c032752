// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeService } from "../../testing/screen-fixtures.ts";
import { later, phone, settle } from "../../testing/screen-steps.ts";
import { AmountsHidden } from "../format/index.ts";
import type { Busy, Flash, KeptFollowUp, MoneyActionRow } from "../shared/index.ts";
import { KeptActionsList } from "./kept-actions-list.tsx";
import { useKeptActions } from "./use-kept-actions.ts";

// Unmounting between tests matters because the role queries search the whole document, so a list
// left over would be counted in the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The two ends differ from the zeros between them, so the shortened form `0x8a1d…9c0d` shows which
 * digits were kept.
 */
const ORDER_ID = `0x8a1d${"0".repeat(56)}9c0d`;
/**
 * The base row the others are spread from. It is sent at 03:05 UTC, which the list shows as 11:05
 * Beijing time; `checking` with no fill gives "核对中" and a dash.
 */
const buy: MoneyActionRow = {
  ref: "a",
  kind: "buy",
  sent_at: Date.UTC(2027, 0, 1, 3, 5),
  market: "北京明日最高气温会达到 30°C 或以上吗？",
  outcome: "是",
  token_id: "123456",
  usd: 10,
  shares: 23.8,
  price: 0.45,
  state: "unknown",
  checking: true,
  incomplete: false,
  fill: null,
  id: ORDER_ID,
};
/**
 * Sent at 02:00 UTC, so it is older than `buy` and stands after it in the arrays, newest first.
 * `usd` is null because a sell's confirmed text is built from shares and price. Half of the 12
 * shares are filled: 6 × 0.53 = 3.18.
 */
const sold: MoneyActionRow = {
  ...buy,
  ref: "b",
  kind: "sell",
  sent_at: Date.UTC(2027, 0, 1, 2, 0),
  usd: null,
  shares: 12,
  price: 0.5,
  state: "partly-filled",
  checking: false,
  fill: { shares: 6, price: 0.53, usd: 3.18 },
};

/**
 * Hiding goes through the context and not a prop, because the list takes its money formatter from
 * `useMoney`.
 */
function draw(actions: MoneyActionRow[], hidden = false) {
  render(
    <AmountsHidden.Provider value={hidden}>
      <KeptActionsList actions={actions} />
    </AmountsHidden.Provider>,
  );
}

describe("the kept record's list", () => {
  it("from 720 px: a table, newest first, the state in plain words and the id shortened", () => {
    phone(false);
    draw([buy, sold]);
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual([
      "时间（北京时间）",
      "类型",
      "市场",
      "确认",
      "成交",
      "状态",
      "编号",
    ]);
    // The first row holds the column headings, so it is dropped before the cells are compared.
    const rows = screen.getAllByRole("row").slice(1);
    expect(rows.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent))).toEqual([
      [
        "2027/01/01 11:05",
        "买入",
        `${buy.market} / 是`,
        "10.00 USD，最高 0.450",
        "—",
        "核对中",
        "0x8a1d…9c0d",
      ],
      [
        "2027/01/01 10:00",
        "卖出",
        `${buy.market} / 是`,
        "12.00 份，最低 0.500",
        "6.00 份，均价 0.530，3.18 USD",
        "部分成交",
        "0x8a1d…9c0d",
      ],
    ]);
  });

  it("on a phone: one card each, the market first", () => {
    phone(true);
    draw([buy]);
    const card = screen.getByRole("listitem");
    // The market is the third column in the list's definition but is marked as the title, and on a
    // card it comes first.
    expect([...card.querySelectorAll("dt")].map((term) => term.textContent)[0]).toBe("市场");
    expect(card.textContent).toContain("核对中");
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("masks the money while the amounts are hidden, and the shares and prices that would tell it", () => {
    phone(false);
    draw([buy, sold], true);
    const cells = screen
      .getAllByRole("row")
      .slice(1)
      .map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent).slice(3, 5));
    expect(cells).toEqual([
      ["**** USD，最高 ****", "—"],
      ["**** 份，最低 ****", "**** 份，均价 ****，**** USD"],
    ]);
  });

  it("shows no amount of its own for a cancel, which confirms none", () => {
    phone(false);
    // State and `checking` are overridden too, or the row would inherit the unfinished state of
    // `buy`.
    draw([
      { ...buy, kind: "cancel", usd: null, shares: null, price: null, state: "cancelled", checking: false },
    ]);
    const cells = [...screen.getAllByRole("row")[1].querySelectorAll("td")].map((cell) => cell.textContent);
    expect(cells.slice(1, 4)).toEqual(["撤单", `${buy.market} / 是`, "—"]);
  });

  it("tells an entry that did not read whole as incomplete, with what did read", () => {
    phone(false);
    // `checking` is still true from `buy`, so this also proves that `stateText` puts an incomplete
    // entry before an unfinished one.
    draw([{ ...buy, kind: "unreadable", usd: null, incomplete: true }]);
    const cells = [...screen.getAllByRole("row")[1].querySelectorAll("td")].map((cell) => cell.textContent);
    expect(cells.slice(1, 3)).toEqual(["未知", `${buy.market} / 是`]);
    expect(cells.slice(5)).toEqual(["记录不完整，请在交易所核对", "0x8a1d…9c0d"]);
  });

  it("shows the newest 50 of a record of 10,000, and says how many there are", () => {
    phone(true);
    // Each row is one millisecond older than the one before, which keeps the order newest first,
    // and each has its own `ref`.
    draw(Array.from({ length: 10_000 }, (_, n) => ({ ...buy, ref: `r${n}`, sent_at: buy.sent_at - n })));
    expect(screen.getAllByRole("listitem")).toHaveLength(50);
    screen.getByText("仅显示最近 50 条，本机共记录 10000 条");
  });

  it("says when nothing was sent yet", () => {
    phone(true);
    draw([]);
    screen.getByText("本机还没有提交过买入、卖出或领取");
  });
});

/**
 * Joins the hook to the list as a shell would. Non-null flashes are collected in the caller's
 * array; `settled` and `device` reach the hook through the spread, so a test that leaves them out
 * exercises the hook's fallbacks.
 */
function Host(props: {
  main: boolean;
  busy: Busy;
  api: ReturnType<typeof fakeService>;
  flashes: Flash[];
  device?: { onVisibility(listener: (visible: boolean) => void): () => void };
  settled?(receipt: Flash): void;
}) {
  const actions = useKeptActions({ ...props, setFlash: (flash) => flash && props.flashes.push(flash) });
  return <KeptActionsList actions={actions} />;
}

describe("the kept record at unlock", () => {
  it("shows the unfinished action as being checked, then, without a tap, what it came to", async () => {
    phone(true);
    // Held open by hand, so the list can be seen between its first read and the follow-up's
    // answer.
    const followed = deferred<{ ok: true; answers: KeptFollowUp[] }>();
    let rows = [buy];
    const api = fakeService({
      listMoneyActions: async () => ({ ok: true, actions: rows }),
      followKeptActions: () => followed.promise,
    });
    const flashes: Flash[] = [];
    const { rerender } = render(<Host main={false} busy="" api={api} flashes={flashes} />);
    // While `main` is false the hook's effects return before reading the record.
    expect(api.count("listMoneyActions")).toBe(0);
    rerender(<Host main busy="" api={api} flashes={flashes} />);
    await settle();
    expect(screen.getByRole("listitem").textContent).toContain("核对中");
    // Must change before the follow-up resolves: the hook reads the record again right after that
    // answer, and `listMoneyActions` returns whatever `rows` holds at that moment.
    rows = [{ ...buy, state: "filled", checking: false, fill: { shares: 23.8, price: 0.42, usd: 9.99 } }];
    const receipt = "已成交 23.80 份，均价 0.420，花费 9.99 USD";
    followed.resolve({
      ok: true,
      answers: [{ ref: "a", kind: "buy", ok: true, final: true, text: receipt }],
    });
    await settle();
    expect(screen.getByRole("listitem").textContent).toContain("已成交");
    expect(flashes).toEqual([{ type: "ok", text: receipt, lasting: true }]);
    // The answer carried no `next_ms`, so no further look was scheduled.
    expect(api.count("followKeptActions")).toBe(1);
  });

  it("tells once of a record set aside, and shows nothing while locked", async () => {
    phone(true);
    const api = fakeService({
      listMoneyActions: async () => ({ ok: true, actions: [], notice: "本机保存的交易记录有损坏" }),
    });
    const flashes: Flash[] = [];
    render(<Host main busy="" api={api} flashes={flashes} />);
    await settle();
    expect(flashes).toContainEqual({ type: "warn", text: "本机保存的交易记录有损坏", lasting: true });
    cleanup();
    render(<Host main={false} busy="" api={api} flashes={[]} />);
    await settle();
    // The labelled section is the region. While locked the hook returns null and the list draws
    // nothing, not even its heading.
    expect(screen.queryByRole("region")).toBeNull();
  });
});

describe("the kept record followed until final", () => {
  const receipt = "已成交 23.80 份，均价 0.420，花费 9.99 USD";
  const settledRow: MoneyActionRow = {
    ...buy,
    state: "filled",
    checking: false,
    fill: { shares: 23.8, price: 0.42, usd: 9.99 },
  };

  /** A service whose follow-ups find no answer until `answering` is set, then the fill. */
  function slowExchange() {
    // A shared object, because the service reads both fields at each call and a test can switch
    // the answer midway.
    const exchange = { answering: false, rows: [buy] };
    const api = fakeService({
      listMoneyActions: async () => ({ ok: true, actions: exchange.rows }),
      followKeptActions: async () => {
        if (!exchange.answering)
          return {
            ok: true,
            answers: [{ ref: "a", kind: "buy", ok: false, final: false, text: "" }],
            next_ms: 6000,
          };
        // The row is replaced before the answer returns, so the reload that follows already finds
        // the fill. Without a `next_ms`, this answer also ends the chain of timers.
        exchange.rows = [settledRow];
        return { ok: true, answers: [{ ref: "a", kind: "buy", ok: true, final: true, text: receipt }] };
      },
    });
    return { exchange, api };
  }
  // The argument of each follow-up in order: `{ all: true }` after an unlock or a refresh, `{}`
  // when a timer or a return to view caused it.
  const follows = (api: ReturnType<typeof fakeService>) =>
    api.calls.filter((call) => call.op === "followKeptActions").map((call) => call.arg);

  it("in view: followed again by itself when its pause is over, and settled without a tap", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      phone(true);
      const { exchange, api } = slowExchange();
      const flashes: Flash[] = [];
      render(<Host main busy="" api={api} flashes={flashes} />);
      await settle();
      expect(follows(api)).toEqual([{ all: true }]);
      // The pause is 6000 ms: nothing may happen after 5000, and the next 1000 brings the second
      // look.
      await later(5000);
      expect(follows(api)).toHaveLength(1);
      await later(1000);
      expect(follows(api)).toEqual([{ all: true }, {}]);
      exchange.answering = true;
      await later(6000);
      expect(screen.getByRole("listitem").textContent).toContain("已成交");
      expect(flashes).toEqual([{ type: "ok", text: receipt, lasting: true }]);
      // Final: nothing more is looked up.
      await later(120_000);
      // One look at unlock, one after 6 seconds and the final one after 12; two more minutes add
      // none.
      expect(follows(api)).toHaveLength(3);
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });

  it("hands a settled action's receipt to the shell, which reads the figures again; an unsettled look hands nothing", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      phone(true);
      const { exchange, api } = slowExchange();
      const flashes: Flash[] = [];
      const settled: Flash[] = [];
      render(<Host main busy="" api={api} flashes={flashes} settled={(receipt) => settled.push(receipt)} />);
      await settle();
      // The first answer is neither final nor has a text, so no receipt is built from it.
      expect(settled).toEqual([]);
      exchange.answering = true;
      await later(6000);
      expect(settled).toEqual([{ type: "ok", text: receipt, lasting: true }]);
      // With `settled` given, the receipt goes there instead of to `setFlash`, not to both.
      expect(flashes).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("after a refresh every unfinished action is followed at once; in the background none is", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      phone(true);
      const { api } = slowExchange();
      // A placeholder until the hook subscribes on mount; afterwards the test calls it to send the
      // app to the background and back.
      let tell = (_: boolean): void => undefined;
      const device = {
        onVisibility: (listener: (visible: boolean) => void) => {
          tell = listener;
          return () => undefined;
        },
      };
      const { rerender } = render(<Host main busy="" api={api} flashes={[]} device={device} />);
      await settle();
      // Two renders are needed: the hook follows everything again only when `busy` turns empty and
      // its last value was "refresh".
      rerender(<Host main busy="refresh" api={api} flashes={[]} device={device} />);
      rerender(<Host main busy="" api={api} flashes={[]} device={device} />);
      await settle();
      expect(follows(api)).toEqual([{ all: true }, { all: true }]);
      tell(false);
      // Long enough for a hundred pauses of 6000 ms, so a timer that outlived the move to the
      // background would show.
      await later(600_000);
      expect(follows(api)).toHaveLength(2);
      tell(true);
      await settle();
      // Coming back looks again at once, without waiting for a pause, and not with `all`.
      expect(follows(api)).toEqual([{ all: true }, { all: true }, {}]);
    } finally {
      vi.useRealTimers();
    }
  });
});
