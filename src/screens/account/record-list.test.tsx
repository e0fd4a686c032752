// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { snapshot } from "../../testing/screen-fixtures.ts";
import { phone } from "../../testing/screen-steps.ts";
import { HistoryScreen } from "./history-screen.tsx";
import { PositionsScreen } from "./positions-screen.tsx";
import { RecordList } from "./record-list.tsx";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const COLUMNS = [
  { heading: "数量", num: true, cell: (row: Record<string, unknown>) => String(row.size) },
  { heading: "市场", title: true, cell: (row: Record<string, unknown>) => String(row.title) },
  {
    heading: "盈亏",
    num: true,
    cell: (row: Record<string, unknown>) => String(row.pnl),
    tone: (row: Record<string, unknown>) => ((row.pnl as number) < 0 ? "neg" : ""),
  },
];
const ROWS = [{ size: 3, title: "北京明日最高气温会达到 30°C 或以上吗？", pnl: -1 }];
const ACTION = {
  heading: "操作",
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
    expect(screen.getAllByRole("cell").map((cell) => cell.className)).toEqual([
      "num",
      "wrap",
      "num neg",
      "action",
    ]);
    screen.getByRole("button", { name: "卖出 0" });
  });

  it("below 720 px: one card each, the name first and across, each column with its heading, the action at its foot", () => {
    phone(true);
    render(<RecordList columns={COLUMNS} rows={ROWS} empty="空" action={ACTION} />);
    expect(document.querySelector("table")).toBeNull();
    const card = document.querySelector(".record-card") as HTMLElement;
    expect([...card.querySelectorAll("dt")].map((term) => term.textContent)).toEqual([
      "市场",
      "数量",
      "盈亏",
    ]);
    expect(card.querySelector(".record-field.title dd")?.textContent).toBe(ROWS[0]?.title);
    expect([...card.querySelectorAll("dd")].map((value) => value.className)).toEqual([
      "record-value",
      "record-value num",
      "record-value num neg",
    ]);
    expect(card.lastElementChild?.className).toBe("record-action");
  });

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
    const first = { ...(account.positions[0] as object), unrealized_pnl: -0.0001 };
    render(<PositionsScreen account={{ ...account, positions: [first as (typeof account.positions)[0]] }} />);
    const pnl = [...document.querySelectorAll(".record-field")].find(
      (field) => field.querySelector("dt")?.textContent === "未实现盈亏",
    );
    expect(pnl?.querySelector("dd")?.textContent).toBe("0.00");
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

  it("puts the history's market first on its card", () => {
    phone(true);
    const trade = {
      time: 1714716428,
      type: "TRADE",
      title: "上海明天会下雨吗？",
      outcome: "是",
      side: "BUY",
    };
    render(<HistoryScreen account={{ ...snapshot(), activity: [trade as never] }} />);
    expect(document.querySelector(".record-card dt")?.textContent).toBe("市场");
    expect(document.querySelector(".record-card dd")?.textContent).toBe("上海明天会下雨吗？ / 是");
  });

  it.each([
    ["positions", PositionsScreen],
    ["history", HistoryScreen],
  ])("%s: stand-ins in the cards' layout while the first refresh runs", (_, Screen) => {
    phone(true);
    render(<Screen account={null} refreshing />);
    screen.getByText("正在读取账户…");
    expect(document.querySelectorAll(".record-card")).toHaveLength(3);
    expect(document.querySelectorAll(".record-card .placeholder-bar")).toHaveLength(24);
  });
});

describe("the month's history on a phone", () => {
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
    expect(document.querySelectorAll(".record-card")).toHaveLength(20);
    expect(screen.getByText("本月共 45 条记录，当前显示前 20 条")).toBeTruthy();
    screen.getByRole("button", { name: "再显示 20 条" }).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll(".record-card")).toHaveLength(40);
    screen.getByRole("button", { name: "再显示 5 条" }).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll(".record-card")).toHaveLength(45);
    expect(screen.queryByText(/本月共/)).toBeNull();
  });

  it("keeps the whole table on a wide screen", () => {
    phone(false);
    render(<HistoryScreen account={snapshot({ activity })} />);
    expect(document.querySelectorAll("tbody tr")).toHaveLength(45);
    expect(screen.queryByText(/本月共/)).toBeNull();
  });
});
