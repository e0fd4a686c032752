// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signalList, snapshot } from "../../testing/screen-fixtures.ts";
import type { Busy, MoneyActionRow, SignalList } from "../shared/index.ts";
import { SignalsScreen } from "./signals-screen.tsx";

/** A phone: the narrow-screen query matches. */
beforeEach(() => {
  // Only a query that contains max-width matches, so the screen draws cards here and not the
  // table.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query.includes("max-width"),
    // The listeners do nothing, because the width never changes within a test.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
});

// The screen is unmounted first, while the stubbed matchMedia is still in place, and only then are
// the globals restored.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders with no bought signals, kept record or open orders passed, so the buttons keep their
 * first wording, 确认下单. The returned spy receives the id of the signal to preview.
 */
function draw(signals: SignalList | null = signalList(), busy: Busy = "") {
  const onPreview = vi.fn();
  render(
    <SignalsScreen
      account={snapshot()}
      signals={signals}
      busy={busy}
      onLoad={() => undefined}
      onPreview={onPreview}
    />,
  );
  return onPreview;
}

/**
 * Reads a card as pairs of heading and value in document order, so that a comparison with the
 * whole list also catches a field added, dropped or moved.
 */
function fields(card: Element): string[][] {
  return [...card.querySelectorAll(".signal-field")].map((field) => [
    field.querySelector("dt")?.textContent ?? "",
    field.querySelector("dd")?.textContent ?? "",
  ]);
}

describe("SignalCards on a narrow screen", () => {
  it("draws one card per signal with every column and its heading, and no table", () => {
    draw();
    expect(document.querySelector("table")).toBeNull();
    const cards = document.querySelectorAll(".signal-card");
    expect(cards).toHaveLength(2);
    // There is no 实时卖价 among the nine: a card draws that field only when it is handed a live ask,
    // and this render supplies none.
    expect(fields(cards[0] as Element)).toEqual([
      ["市场", "Will it rain in Shanghai?"],
      ["站点", "ZSSS"],
      ["方向", "买 Yes"],
      ["估计胜率", "62.3%"],
      ["最高买价", "0.550"],
      ["建议金额", "12.50 USD"],
      ["建议份数", "25.00"],
      ["理由", "模型偏多"],
      ["到期", "2024/05/03 14:07"],
    ]);
    expect(cards[0]?.querySelectorAll("a, .link")).toHaveLength(0);
    // Where sizing failed, the amount and the shares give way to the placeholder, and the reason
    // is read from sizing_reason instead of reason.
    expect(fields(cards[1] as Element)).toEqual([
      ["市场", "Too small"],
      ["站点", "—"],
      ["方向", "买 No"],
      ["估计胜率", "51.0%"],
      ["最高买价", "0.300"],
      ["建议金额", "—"],
      ["建议份数", "—"],
      ["理由", "资金不足"],
      ["到期", "2024/05/03 14:07"],
    ]);
  });

  it("orders through the card's own button, disabled where sizing failed or an action runs", () => {
    const onPreview = draw();
    const buttons = screen.getAllByRole("button", { name: "确认下单" }) as HTMLButtonElement[];
    // The second signal is the one whose sizing failed, so its button is disabled even while
    // nothing runs.
    expect(buttons.map((button) => button.disabled)).toEqual([false, true]);
    fireEvent.click(buttons[0] as HTMLButtonElement);
    expect(onPreview).toHaveBeenCalledWith("sig-1");
    // Without this the first render would stay in the document, and its enabled button would be
    // found along with those of the second.
    cleanup();
    draw(signalList(), "refresh");
    expect(
      (screen.getAllByRole("button", { name: "确认下单" }) as HTMLButtonElement[]).every((b) => b.disabled),
    ).toBe(true);
  });

  it("marks an expired signal on its card and disables its button", () => {
    const list = signalList();
    const [first] = list.signals as Record<string, unknown>[];
    // The list is cut to one signal because getByRole below throws when more than one button
    // matches.
    draw({ ...list, signals: [{ ...first, expired: true }] });
    const card = document.querySelector(".signal-card") as Element;
    // The expiry is the card's last field, and the mark is part of its text.
    expect(fields(card).at(-1)).toEqual(["到期", "2024/05/03 14:07（已过期）"]);
    expect((screen.getByRole("button", { name: "确认下单" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // A list never pulled (null) and a pulled list with nothing in it are told apart by their texts.
  it.each([
    [null, "尚未拉取信号"],
    [{ signals: [], count: 0 }, "当前没有有效信号"],
  ])("shows one muted card instead of a list when %j", (signals, text) => {
    draw(signals as SignalList | null);
    expect(document.querySelector(".signal-cards-empty")?.textContent).toBe(text);
  });

  it("offers no way to expand a reason that is not cut", () => {
    draw();
    // The test DOM does no layout, so the text's scroll and client heights are both 0. As 0 is not
    // greater than 0 + 1, the reason counts as not cut and gets no button.
    expect(screen.queryByRole("button", { name: "展开全文" })).toBeNull();
  });
});

describe("a signal bought in this run", () => {
  it("shows 已买入 with its shares on its card, and its button reads 再买一次 and opens a preview", () => {
    const onPreview = vi.fn();
    // The shares bought are keyed by signal id, so only the card of sig-1 gets the mark and the
    // new button text.
    render(
      <SignalsScreen
        account={snapshot()}
        signals={signalList()}
        busy=""
        bought={{ "sig-1": 24.03 }}
        onLoad={() => undefined}
        onPreview={onPreview}
      />,
    );
    const [bought, other] = [...document.querySelectorAll(".signal-card")];
    expect(bought.querySelector(".bought-mark")?.textContent).toBe("已买入 24.03 份");
    expect(other.querySelector(".bought-mark")).toBeNull();
    expect([...document.querySelectorAll(".signal-order")].map((button) => button.textContent)).toEqual([
      "再买一次",
      "确认下单",
    ]);
    // Buying again goes through the same callback with the same id: the button asks for a new
    // preview and places nothing itself.
    fireEvent.click(screen.getByRole("button", { name: "再买一次" }));
    expect(onPreview).toHaveBeenCalledWith("sig-1");
  });
});

describe("a signal whose outcome the kept record holds", () => {
  // The base row is a buy of tok-1 that is still being checked and has no fill; each case
  // overrides just what it needs.
  const keptBuy = (fields: Partial<MoneyActionRow>): MoneyActionRow => ({
    ref: "a",
    kind: "buy",
    sent_at: 0,
    market: "Will it rain in Shanghai?",
    outcome: "Yes",
    token_id: "tok-1",
    usd: 12.5,
    shares: 25,
    price: 0.55,
    state: "unknown",
    checking: true,
    incomplete: false,
    fill: null,
    id: "0xabc",
    ...fields,
  });
  const list = () => {
    const signals = signalList();
    // The kept record is matched by outcome token, not by signal id, so the first signal is given
    // the token of the kept buys.
    (signals.signals as Record<string, unknown>[])[0].token_id = "tok-1";
    return signals;
  };
  // Returns one entry per card, the text of its mark or null, so a case also shows that the second
  // card stays unmarked.
  const marks = (kept: MoneyActionRow[], bought = {}) => {
    render(
      <SignalsScreen
        account={snapshot()}
        signals={list()}
        busy=""
        bought={bought}
        kept={kept}
        onLoad={() => undefined}
        onPreview={() => undefined}
      />,
    );
    return [...document.querySelectorAll(".signal-card")].map(
      (card) => card.querySelector(".bought-mark")?.textContent ?? null,
    );
  };

  // The order of precedence: a buy being checked hides the 3 shares bought in this run; with
  // nothing bought in the run, the kept fill of 22.7 shows as 22.70; a buy of tok-2 matches no
  // card.
  it.each([
    ["a buy being checked, also where this run bought the signal", [keptBuy({})], { "sig-1": 3 }, "核对中"],
    [
      "a buy that settled by itself after a restart",
      [keptBuy({ state: "filled", checking: false, fill: { shares: 22.7, price: 0.55, usd: 12.49 } })],
      {},
      "已买入 22.70 份",
    ],
    ["a buy of another outcome", [keptBuy({ token_id: "tok-2" })], {}, null],
  ] as const)("%s", (_, kept, bought, mark) => {
    // The cases are declared as const, which makes their arrays readonly, so kept is copied into
    // the mutable array that marks takes.
    expect(marks([...kept], bought)).toEqual([mark, null]);
  });
});

describe("a signal whose outcome has an order resting", () => {
  // Of 30 shares asked 7.5 are filled, so 22.5 still wait, and that is the number the mark has to
  // show.
  const resting = {
    id: "0xorder",
    token_id: "tok-rain",
    condition_id: "0xcondition",
    outcome: "Yes",
    side: "BUY",
    price: 0.55,
    shares_asked: 30,
    shares_filled: 7.5,
    reserved_usd: 12.38,
    expires_at: 1714716428,
  };
  // Only the first signal shares the order's token; the second has another one, which is why
  // exactly one mark is expected.
  const signals = () => {
    const list = signalList();
    const [first, second] = list.signals as Record<string, unknown>[];
    return {
      ...list,
      signals: [
        { ...first, token_id: "tok-rain" },
        { ...second, token_id: "tok-other" },
      ],
    };
  };

  it.each([
    ["on a phone's cards", true],
    ["in the wide table", false],
  ])(
    "%s: is marked with what waits and its cancel, and offers another buy, not a second resting order",
    (_name, narrow) => {
      // Replaces the stub set before each test: with narrow false no query matches, and the same
      // expectations run against the table.
      vi.stubGlobal("matchMedia", (query: string) => ({
        matches: narrow && query.includes("max-width"),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }));
      const onCancel = vi.fn();
      render(
        <SignalsScreen
          account={{ ...snapshot(), open_orders: [resting] }}
          signals={signals()}
          busy=""
          onLoad={() => undefined}
          onPreview={() => undefined}
          onCancel={onCancel}
        />,
      );
      const marks = document.querySelectorAll(".resting-mark");
      expect(marks).toHaveLength(1);
      expect(marks[0]?.textContent).toContain("已挂单 22.50 份 @ 0.550");
      // A resting order turns the button to 再买一次 even though nothing was bought; the other
      // signal's button keeps its wording.
      expect(screen.getAllByRole("button", { name: "再买一次" })).toHaveLength(1);
      fireEvent.click(screen.getByRole("button", { name: "撤单" }));
      // The callback gets the whole order row, not just its id.
      expect(onCancel).toHaveBeenCalledWith(resting);
    },
  );
});
