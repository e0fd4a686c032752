// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { snapshot } from "../../testing/screen-fixtures.ts";
import { phone } from "../../testing/screen-steps.ts";
import { HistoryScreen } from "./history-screen.tsx";
import { PositionsScreen } from "./positions-screen.tsx";
import { RecordList } from "./record-list.tsx";

// Many assertions here count or read nodes over the whole document, so a screen left mounted would
// add its cards and rows to the next test's figures. The second call puts back any global replaced
// through `vi.stubGlobal`.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The title column stands second on purpose: the table must keep this order while a card must move
 * the title to the front, so the two layouts give different heading lists.
 */
const COLUMNS = [
  { heading: "数量", num: true, cell: (row: Record<string, unknown>) => String(row.size) },
  { heading: "市场", title: true, cell: (row: Record<string, unknown>) => String(row.title) },
  {
    heading: "盈亏",
    num: true,
    cell: (row: Record<string, unknown>) => String(row.pnl),
    // Only a figure below zero gets a colour class. The empty string for the rest is dropped by
    // `cellClass`, so it leaves no stray space in the class.
    tone: (row: Record<string, unknown>) => ((row.pnl as number) < 0 ? "neg" : ""),
  },
];
const ROWS = [{ size: 3, title: "北京明日最高气温会达到 30°C 或以上吗？", pnl: -1 }];
const ACTION = {
  heading: "操作",
  // The index is the row's position in `rows`, so the single record's button reads "卖出 0".
  cell: (_: Record<string, unknown>, index: number) => <button type="button">{`卖出 ${index}`}</button>,
};

describe("RecordList", () => {
  it("from 720 px: a table with every heading, the action last, figures and tones on their cells", () => {
    phone(false);
    render(<RecordList columns={COLUMNS} rows={ROWS} empty="空" action={ACTION} />);
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual([
      "数量",
      "市场",
      "盈亏",
      "操作",
    ]);
    // `cellClass` joins wrap, num and tone in that order and skips the empty ones: a pnl of -1
    // gives "num neg". The action cell has a fixed class of its own.
    expect(screen.getAllByRole("cell").map((cell) => cell.className)).toEqual([
      "num",
      "wrap",
      "num neg",
      "action",
    ]);
    // `getByRole` throws unless exactly one element matches, so the bare call is the assertion.
    screen.getByRole("button", { name: "卖出 0" });
  });

  it("below 720 px: one card each, the name first and across, each column with its heading, the action at its foot", () => {
    phone(true);
    render(<RecordList columns={COLUMNS} rows={ROWS} empty="空" action={ACTION} />);
    expect(document.querySelector("table")).toBeNull();
    const card = document.querySelector(".record-card") as HTMLElement;
    // The title moves to the front and the other columns keep their relative order: 数量, 市场, 盈亏
    // becomes 市场, 数量, 盈亏.
    expect([...card.querySelectorAll("dt")].map((term) => term.textContent)).toEqual([
      "市场",
      "数量",
      "盈亏",
    ]);
    expect(card.querySelector(".record-field.title dd")?.textContent).toBe(ROWS[0]?.title);
    // No "wrap" appears on the name's value, because the cards call `cellClass` with `title` set
    // to false; the title class sits on the surrounding field instead.
    expect([...card.querySelectorAll("dd")].map((value) => value.className)).toEqual([
      "record-value",
      "record-value num",
      "record-value num neg",
    ]);
    expect(card.lastElementChild?.className).toBe("record-action");
  });

  // Both widths are needed because the empty text takes two paths: `RecordCards` returns it early,
  // while the table hands it to `DataTable`.
  it.each([[false], [true]])("shows the empty text when there are no records (narrow %s)", (narrow) => {
    phone(narrow);
    render(<RecordList columns={COLUMNS} rows={[]} empty="暂无持仓，或请先刷新账户" />);
    screen.getByText("暂无持仓，或请先刷新账户");
  });
});

describe("positions and history on a phone", () => {
  it("show a flat position as a plain 0.00 and every column of the table on its card", () => {
    phone(true);
    const account = snapshot();
    // The loss is too small for two decimals: a plain `toFixed(2)` would give "-0.00", so this
    // value shows whether the sign is dropped.
    const first = { ...(account.positions[0] as object), unrealized_pnl: -0.0001 };
    render(<PositionsScreen account={{ ...account, positions: [first as (typeof account.positions)[0]] }} />);
    const pnl = [...document.querySelectorAll(".record-field")].find(
      (field) => field.querySelector("dt")?.textContent === "未实现盈亏",
    );
    expect(pnl?.querySelector("dd")?.textContent).toBe("0.00");
    // The exact class matters as much as the text: a "neg" tone taken from the raw -0.0001 would
    // colour a figure that reads as zero.
    expect(pnl?.querySelector("dd")?.className).toBe("record-value num");
    expect([...document.querySelectorAll(".record-card dt")].map((term) => term.textContent)).toEqual([
      "市场",
      "方向",
      "数量",
      "均价",
      "现价",
      "当前价值",
      "未实现盈亏",
      "状态",
    ]);
  });

  it("writes the history as one compact row per record under its Beijing date, the market first", () => {
    phone(true);
    // The time is in epoch seconds: 1714716428 is 06:07:08 UTC on 3 May 2024, hence 14:07 in
    // Beijing. The amount agrees with the fill, 20 × 0.39 = 7.8.
    const trade = {
      time: 1714716428,
      type: "TRADE",
      title: "上海明天会下雨吗？",
      outcome: "是",
      side: "BUY",
      price: 0.39,
      size: 20,
      usdc: 7.8,
    };
    // Exactly 86,400 seconds before the trade, so it has the same clock time but falls under the
    // previous date. Its "—" outcome must not be appended to the market name.
    const claim = { time: 1714630028, type: "REDEEM", title: "北京", outcome: "—", side: "", usdc: 3 };
    render(<HistoryScreen account={{ ...snapshot(), activity: [trade, claim] as never[] }} />);
    // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
    // each inner list also proves that the date comes first and the market precedes its details.
    const days = [...document.querySelectorAll(".history-day")].map((day) =>
      [...day.querySelectorAll(".history-day-date, .history-row-market, .history-row-line")].map(
        (part) => part.textContent,
      ),
    );
    // `textContent` joins neighbouring elements without a space: "0.3907.80 USD" is the price
    // 0.390 followed by the amount 7.80 USD.
    expect(days).toEqual([
      ["2024/05/03", "上海明天会下雨吗？ / 是", "14:07 · 买入 · 20.00 份 @ 0.3907.80 USD"],
      ["2024/05/02", "北京", "14:07 · 领取3.00 USD"],
    ]);
  });

  it.each([
    ["买入", ["买"]],
    ["卖出", ["卖"]],
    ["领取", ["领"]],
    ["全部", ["买", "卖", "领", "奖"]],
  ])("filters the history to %s, and says so where none is of that kind", async (label, titles) => {
    phone(true);
    // All records share one time, so only type and side can tell them apart; a buy and a sale are
    // both "TRADE" and differ by side alone.
    const record = (title: string, type: string, side = "") => ({ time: 1714716428, type, title, side });
    const activity = [
      record("买", "TRADE", "BUY"),
      record("卖", "TRADE", "SELL"),
      record("领", "REDEEM"),
      record("奖", "REWARD"),
    ];
    render(<HistoryScreen account={{ ...snapshot(), activity: activity as never[] }} />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Preact renders a state change asynchronously, so the zero timer lets the filtered list reach
    // the document before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...document.querySelectorAll(".history-row-market")].map((title) => title.textContent)).toEqual(
      titles,
    );
    expect(screen.getByRole("button", { name: label }).getAttribute("aria-pressed")).toBe("true");
    // Without this, two screens would be mounted and `getByRole` would throw on the duplicate
    // filter button.
    cleanup();
    render(<HistoryScreen account={{ ...snapshot(), activity: [record("奖", "REWARD")] as never[] }} />);
    // 全部 keeps the reward, so the list is not empty and there is no message to look for.
    if (label !== "全部") {
      fireEvent.click(screen.getByRole("button", { name: label }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      screen.getByText("本月没有这类记录");
    }
  });

  it.each([
    ["positions", PositionsScreen],
    ["history", HistoryScreen],
  ])("%s: stand-ins in the cards' layout while the first refresh runs", (_, Screen) => {
    phone(true);
    render(<Screen account={null} refreshing />);
    screen.getByText("正在读取账户…");
    expect(document.querySelectorAll(".record-card")).toHaveLength(3);
    // Three cards with one bar per column make 24 at eight columns each; adding a column to either
    // screen changes this number.
    expect(document.querySelectorAll(".record-card .placeholder-bar")).toHaveLength(24);
  });
});

describe("the month's history on a phone", () => {
  // 45 records give two full pages of 20 and a short one of 5. Set a minute apart, they run back
  // from 14:07 to 13:23 Beijing time and so stay within one day and month.
  const activity = Array.from({ length: 45 }, (_, index) => ({
    time: 1714716428 - index * 60,
    type: "TRADE",
    title: `市场 ${index + 1}`,
    outcome: "是",
    side: "BUY",
    price: 0.5,
    size: 2,
    usdc: 1,
    result: "成交 BUY",
  }));

  it("shows a page of cards at a time and says how many the month holds", async () => {
    phone(true);
    render(<HistoryScreen account={snapshot({ activity })} />);
    expect(document.querySelectorAll(".history-row")).toHaveLength(20);
    expect(screen.getByText("本月共 45 条记录，当前显示前 20 条")).toBeTruthy();
    screen.getByRole("button", { name: "再显示 20 条" }).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll(".history-row")).toHaveLength(40);
    // The label offers what is left, not the page size: 45 - 40 = 5.
    screen.getByRole("button", { name: "再显示 5 条" }).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll(".history-row")).toHaveLength(45);
    // `queryByText` returns null where `getByText` would throw, which is what an absence check
    // needs.
    expect(screen.queryByText(/本月共/)).toBeNull();
  });

  it("keeps the whole table on a wide screen", () => {
    phone(false);
    render(<HistoryScreen account={snapshot({ activity })} />);
    expect(document.querySelectorAll("tbody tr")).toHaveLength(45);
    expect(screen.queryByText(/本月共/)).toBeNull();
  });
});
