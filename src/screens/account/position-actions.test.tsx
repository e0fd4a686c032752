// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PositionRow } from "../../account/index.ts";
import { snapshot } from "../../testing/screen-fixtures.ts";
import { PositionsScreen } from "./positions-screen.tsx";

// `screen` searches the whole document, so rows left from one test would give the next one two
// matches for the same title.
afterEach(cleanup);

/**
 * The defaults make a position that can be sold: not redeemable, 10 shares and a token id. Each
 * case overrides just what it is about.
 */
const row = (fields: Partial<PositionRow>): PositionRow => ({
  title: "T",
  outcome: "是",
  token_id: "1",
  size: 10,
  avg_price: 0.5,
  current_price: 0.6,
  current_value: 6,
  realized_pnl: 0,
  unrealized_pnl: 1,
  status: "OPEN",
  condition_id: `0x${"1".repeat(64)}`,
  redeemable: false,
  negative_risk: false,
  ...fields,
});

/**
 * "won" is claimable and pays 8; "dust" has 0.004 shares, under the 0.01 that isSellable asks for.
 */
const rows = [
  row({ title: "open" }),
  row({ title: "won", token_id: "2", status: "REDEEMABLE", redeemable: true, current_value: 8 }),
  row({ title: "dust", token_id: "3", size: 0.004 }),
];

/**
 * Climbs from the title to its table row, so a button found belongs to that position and not to a
 * neighbour.
 */
function cells(title: string) {
  const tr = screen.getByText(title).closest("tr") as HTMLElement;
  return within(tr);
}

describe("the positions' actions", () => {
  it("offer 卖出 for an open position and 领取 with what it pays for a resolved one, nothing for dust", () => {
    render(<PositionsScreen account={snapshot({ positions: rows })} onSell={() => {}} onClaim={() => {}} />);
    expect(cells("open").getByText("持有中")).toBeTruthy();
    expect(cells("open").getByRole("button", { name: "卖出" })).toBeTruthy();
    // A string matches an element's full text, so the status counts here and "可领取 8.00 USD" does
    // not.
    expect(cells("won").getAllByText("可领取")).toHaveLength(1);
    expect(cells("won").getByText("可领取 8.00 USD")).toBeTruthy();
    expect(cells("won").queryByRole("button", { name: "卖出" })).toBeNull();
    expect(cells("dust").queryAllByRole("button")).toEqual([]);
  });

  it("hand the row to the shell, and are off while another action runs", () => {
    const onSell = vi.fn();
    const onClaim = vi.fn();
    const account = snapshot({ positions: rows });
    const { rerender } = render(<PositionsScreen account={account} onSell={onSell} onClaim={onClaim} />);
    fireEvent.click(cells("open").getByRole("button", { name: "卖出" }));
    fireEvent.click(cells("won").getByRole("button", { name: "领取" }));
    expect(onSell).toHaveBeenCalledWith(rows[0]);
    expect(onClaim).toHaveBeenCalledWith(rows[1]);
    // The account stays the same and `idle` alone changes. Left out, as in the first render, it
    // leaves the buttons on, since only an explicit false disables them.
    rerender(<PositionsScreen account={account} idle={false} onSell={onSell} onClaim={onClaim} />);
    for (const button of screen.getAllByRole("button"))
      expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
