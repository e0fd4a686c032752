// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { snapshot } from "../../testing/screen-fixtures.ts";
import type { Busy } from "../shared/index.ts";
import { HistoryScreen } from "./history-screen.tsx";
import { todayPercentText } from "./overview-headline.tsx";
import { OverviewScreen } from "./overview-screen.tsx";
import { PositionsScreen } from "./positions-screen.tsx";
import { refreshedNotice } from "./updated-line.tsx";

// Tests here query the whole document, so a screen left mounted by an earlier one would double the
// matches and break getByText, which accepts exactly one.
afterEach(cleanup);

/**
 * Reaches a figure through its label: the label's parent is taken as the card, and the value is
 * looked up inside it. The label must therefore occur once on the screen and sit directly under
 * the card.
 */
function metric(label: string): HTMLElement {
  const card = screen.getByText(label).parentElement as HTMLElement;
  return card.querySelector(".metric-value") as HTMLElement;
}

describe("OverviewScreen", () => {
  // An empty marker means nothing is running. The refresh marker is left to the next test, since
  // there the button is gone altogether.
  it.each<[Busy, boolean]>([
    ["", false],
    ["signals", true],
    ["preview", true],
    ["place", true],
  ])("without a snapshot, marker %j: the refresh button disabled %s, label kept", (busy, disabled) => {
    const onRefresh = vi.fn();
    render(<OverviewScreen account={null} busy={busy} onRefresh={onRefresh} />);
    screen.getByText(
      "还没有账户数据。点击右上角「手动刷新」，将直接向官方 Polymarket 接口查询，不经过信号服务器。",
    );
    const button = screen.getByRole("button", { name: "立即刷新" }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // The click is fired in every case; a disabled button must swallow it, hence no calls for the
    // three busy markers.
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it("stands in for the figures with their layout while the first refresh runs", () => {
    render(<OverviewScreen account={null} busy="refresh" onRefresh={() => undefined} />);
    expect(screen.queryByRole("button", { name: "立即刷新" })).toBeNull();
    screen.getByText("正在读取账户…");
    expect([...document.querySelectorAll(".metric-label")].map((label) => label.textContent)).toEqual([
      "账户总值",
      "今日盈亏",
      "本月累计盈亏",
      "本周盈亏",
      "本月盈亏",
      "可用资金",
    ]);
    // Six labels but five bars: one of the figures draws no bar inside a .metric-value, so the two
    // counts differ.
    expect(document.querySelectorAll(".metric-value .placeholder-bar")).toHaveLength(5);
  });

  // The snapshot's 06:07:08 UTC is 14:07 in Beijing, eight hours ahead.
  it.each([
    ["", "14:07 更新（北京时间）", false],
    ["refresh", "14:07 更新（北京时间）正在更新…", true],
  ])("with a snapshot and marker %j, says when it was read: %s", (busy, line, marked) => {
    render(
      <OverviewScreen
        account={snapshot({ refreshed_at: "2024-05-03T06:07:08.000Z" })}
        busy={busy as "" | "refresh"}
        onRefresh={() => undefined}
      />,
    );
    expect(document.querySelector(".updated")?.textContent).toBe(line);
    expect(document.querySelector(".figures")?.getAttribute("aria-busy")).toBe(String(marked));
    // The figures already read stay on screen in both cases, also while a new refresh runs.
    expect(metric("今日盈亏").textContent).toBe("+1.50 USD（+0.1%）");
  });

  it.each([
    ["2024-05-03T06:07:08.000Z", "账户已刷新：14:07（北京时间）"],
    [null, "账户已刷新"],
  ])("tells a refresh of %j with the time its figures were read", (refreshedAt, text) => {
    expect(refreshedNotice(refreshedAt)).toBe(text);
  });

  it("heads with the whole value and today's profit in USD and per cent, the figures in the colour of their sign", () => {
    render(<OverviewScreen account={snapshot()} busy="" onRefresh={() => {}} />);
    expect(metric("账户总值").textContent).toBe("2,500.25 USD");
    // The day began with 2,500.25 - 1.50 = 2,498.75, and 1.50 of that is 0.06%, shown as +0.1% at
    // one decimal.
    expect(metric("今日盈亏").textContent).toBe("+1.50 USD（+0.1%）");
    expect(metric("今日盈亏").className).toContain("pos");
    expect(metric("本周盈亏").textContent).toBe("-12.30");
    expect(metric("本周盈亏").className).toContain("neg");
    expect(metric("本月盈亏").textContent).toBe("0.00");
    // Compared whole rather than by part, so that a zero figure carrying either colour class would
    // fail.
    expect(metric("本月盈亏").className).toBe("metric-value");
    expect(metric("可用资金").textContent).toBe("1,234.50 USD");
  });

  // The base is the value less today's profit: 110 - 10 = 100 gives +10.0%, and 90 + 10 = 100
  // gives -10.0%. With 5 - 5 = 0 there is nothing to divide by, so the placeholder appears. A
  // share that rounds to zero loses its sign, in either direction.
  it.each([
    ["a gain on what the day started with", 10, 110, "+10.0%"],
    ["a loss", -10, 90, "-10.0%"],
    ["a profit too small to show", 0.0001, 1000, "0.0%"],
    ["a loss too small to show", -0.0001, 1000, "0.0%"],
    ["no value the day started with", 5, 5, "—"],
    ["no value", 5, null, "—"],
    ["no profit", null, 100, "—"],
  ])("says today's per cent of %s", (_, today, value, text) => {
    expect(todayPercentText(today, value)).toBe(text);
  });

  it("shows missing figures as the placeholder, without colour or unit", () => {
    const account = snapshot({
      pnl: { today: null, week: null, month: null, note: "" },
      available_cash: null,
      portfolio_value: null,
    });
    render(<OverviewScreen account={account} busy="" onRefresh={() => {}} />);
    expect(metric("今日盈亏").textContent).toBe("—");
    expect(metric("今日盈亏").className).toBe("metric-value");
    expect(metric("可用资金").textContent).toBe("—");
    expect(metric("账户总值").textContent).toBe("—");
  });

  it("writes the five notes lines", () => {
    render(<OverviewScreen account={snapshot()} busy="" onRefresh={() => {}} />);
    const lines = [...document.querySelectorAll(".notes p")].map((line) => line.textContent);
    expect(lines).toEqual([
      "时区：北京时间（Asia/Shanghai）。今日 / 本周（周一起） / 本月按该时区日界计算。",
      "盈亏按官方盈亏曲线计算。",
      "可用资金来源：CLOB。钱包中 pUSD：1,000.00；交易所账户：1,234.50。",
      "账户总值来源：Data API /v2/value",
      "刷新时间：2024/05/03 14:07（北京时间）",
    ]);
  });

  // An absent source reads 暂无 while an absent amount reads —, and an empty string counts as absent
  // just as null does.
  it("names missing sources and figures", () => {
    const account = snapshot({
      available_cash_source: "",
      onchain_pusd: null,
      clob_cash: null,
      portfolio_source: null,
    });
    render(<OverviewScreen account={account} busy="" onRefresh={() => {}} />);
    screen.getByText("可用资金来源：暂无。钱包中 pUSD：—；交易所账户：—。");
    screen.getByText("账户总值来源：暂无");
  });
});

/**
 * Reads the table body as text, cells in column order, so expected rows line up with the headers.
 * An empty table's notice row would come back as a row of one cell.
 */
function bodyRows(): string[][] {
  return [...document.querySelectorAll("tbody tr")].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent ?? ""),
  );
}

describe("PositionsScreen", () => {
  it.each([
    ["without a snapshot", null],
    ["with no positions", snapshot()],
  ])("%s shows one empty row across nine columns", (_, account) => {
    render(<PositionsScreen account={account} />);
    const cell = screen.getByText("暂无持仓，或请先刷新账户");
    // The span has to match the number of headers listed below, so a new column changes both.
    expect(cell.getAttribute("colspan")).toBe("9");
    expect(screen.getAllByRole("columnheader").map((th) => th.textContent)).toEqual([
      "市场",
      "方向",
      "数量",
      "均价",
      "现价",
      "当前价值",
      "未实现盈亏",
      "状态",
      "操作",
    ]);
  });

  it("draws each position in order, gains with a sign and the gain colour", () => {
    const account = snapshot({
      positions: [
        {
          title: "A",
          outcome: "Yes",
          token_id: "1",
          size: 10.005,
          avg_price: 0.4567,
          current_price: 0.5,
          current_value: 5,
          realized_pnl: 0,
          unrealized_pnl: 0.43,
          status: "open",
          condition_id: "",
          redeemable: false,
          negative_risk: false,
        },
        {
          title: "B",
          outcome: "No",
          token_id: "2",
          size: null,
          avg_price: null,
          current_price: null,
          current_value: null,
          realized_pnl: null,
          unrealized_pnl: -1,
          status: "",
          condition_id: "",
          redeemable: false,
          negative_risk: false,
        },
      ],
    });
    render(<PositionsScreen account={account} />);
    // Sizes and amounts round to two decimals, prices to three: 10.005 becomes 10.01 and 0.4567
    // becomes 0.457. Nulls and an empty status become the placeholder, but the action cell of
    // these non-redeemable positions stays an empty text.
    expect(bodyRows()).toEqual([
      ["A", "Yes", "10.01", "0.457", "0.500", "5.00", "+0.43", "持有中", ""],
      ["B", "No", "—", "—", "—", "—", "-1.00", "—", ""],
    ]);
    // nth-child counts from one: the seventh cell is the unrealised profit, and a column put
    // before it shifts this number.
    const pnlCells = document.querySelectorAll("tbody tr td:nth-child(7)");
    expect(pnlCells[0].className).toContain("pos");
    expect(pnlCells[1].className).toContain("neg");
  });
});

describe("HistoryScreen", () => {
  it.each([
    ["without a snapshot", null],
    ["with no activity", snapshot()],
  ])("%s shows one empty row across eight columns", (_, account) => {
    render(<HistoryScreen account={account} />);
    expect(screen.getByText("暂无记录，或请先刷新账户").getAttribute("colspan")).toBe("8");
  });

  it("joins the outcome to the title unless it is the placeholder, and fills empty sides and results", () => {
    // The two times are the same instant, 1714716428 in Unix seconds and 06:07:08 UTC as ISO text,
    // so both rows must show 14:07.
    const account = snapshot({
      activity: [
        {
          time: 1714716428,
          type: "TRADE",
          title: "A",
          outcome: "Yes",
          side: "BUY",
          price: 0.5,
          size: 10,
          usdc: 5,
          result: "成交",
        },
        {
          time: "2024-05-03T06:07:08.000Z",
          type: "REDEEM",
          title: "B",
          outcome: "—",
          side: "",
          price: null,
          size: 3,
          usdc: 3,
          result: null,
        },
      ],
    });
    render(<HistoryScreen account={account} />);
    expect(bodyRows()).toEqual([
      ["2024/05/03 14:07", "交易", "A / Yes", "买入", "0.500", "10.00", "5.00", "成交"],
      ["2024/05/03 14:07", "领取", "B", "—", "—", "3.00", "3.00", "—"],
    ]);
    expect(within(document.querySelector("thead") as HTMLElement).getByText("时间（北京时间）")).toBeTruthy();
  });

  // Words are matched whatever their case. In the result the side is translated only where it
  // matches the row's own side and is a known one, so SHORT stays as it came.
  it.each([
    ["TRADE", "SELL", "成交 SELL", ["交易", "卖出", "成交 卖出"]],
    ["trade", "buy", "成交 buy", ["交易", "买入", "成交 买入"]],
    ["MAKER_REBATE", "", null, ["挂单返佣", "—", "—"]],
    ["REWARD", "", null, ["奖励", "—", "—"]],
    ["CONVERSION", "", null, ["转换", "—", "—"]],
    ["SPLIT", "", null, ["拆分", "—", "—"]],
    ["MERGE", "", null, ["合并", "—", "—"]],
    ["SOMETHING_NEW", "SHORT", "成交 SHORT", ["SOMETHING_NEW", "SHORT", "成交 SHORT"]],
  ])(
    "says the type %s and the side %s in Chinese, an unknown one as it came",
    (type, side, result, shown) => {
      const row = {
        time: 1714716428,
        type,
        title: "A",
        outcome: "—",
        side,
        price: null,
        size: null,
        usdc: null,
        result,
      };
      render(<HistoryScreen account={snapshot({ activity: [row] })} />);
      const [cells] = bodyRows();
      // Cells 1, 3 and 7 are the type, the side and the result; the optional chaining turns a
      // missing row into a failed comparison rather than a thrown error.
      expect([cells?.[1], cells?.[3], cells?.[7]]).toEqual(shown);
    },
  );
});

describe("an empty wallet", () => {
  // Both amounts are zero and both lists empty; the cases below change one field at a time, so
  // each change alone must silence the notice.
  const empty = { available_cash: 0, portfolio_value: 0, positions: [], activity: [] };

  it("is said in words above its figures", () => {
    render(<OverviewScreen account={snapshot(empty)} busy="" onRefresh={() => undefined} />);
    expect(screen.getByText("该钱包暂无资金或持仓")).toBeTruthy();
  });

  // Cash that could not be read is null, not zero, so the wallet must not be called empty on its
  // account.
  it.each([
    ["cash", { available_cash: 0.5 }],
    ["no cash read", { available_cash: null }],
    ["a position", { positions: [{ title: "A", size: 2 }] as never }],
  ])("is not said of a wallet with %s", (_name, change) => {
    render(
      <OverviewScreen account={snapshot({ ...empty, ...change })} busy="" onRefresh={() => undefined} />,
    );
    expect(screen.queryByText("该钱包暂无资金或持仓")).toBeNull();
  });
});
