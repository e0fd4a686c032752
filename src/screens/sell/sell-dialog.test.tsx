// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentProps } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sellPreview } from "../../testing/screen-fixtures.ts";
import { SellDialog } from "./sell-dialog.tsx";

// Draws the sell dialog from fixture proposals and types into its shares field, checking what the
// field keeps and what reaches `onShares`. An input event only stores a draft; the change event
// commits the text, which is then proposed or kept with its fault. No proposal is answered here,
// so the preview changes only where a case draws the dialog again.
afterEach(cleanup);

/**
 * All 12.5 held shares are proposed, so 13 is too many and 12.25 fits. Nothing is busy, updating
 * or stale, so only a fault can disable the confirmation.
 */
function draw() {
  const onShares = vi.fn();
  const onConfirm = vi.fn();
  render(
    <SellDialog
      preview={sellPreview({ held: 12.5, shares: 12.5 })}
      busy={false}
      updating={false}
      error={null}
      stale={false}
      onShares={onShares}
      onMinPrice={() => undefined}
      onClose={() => undefined}
      onConfirm={onConfirm}
      onRenew={() => undefined}
    />,
  );
  const shares = screen.getByLabelText("卖出份数") as HTMLInputElement;
  const confirm = screen.getByRole("button", { name: "确认卖出" }) as HTMLButtonElement;
  return { onShares, onConfirm, shares, confirm };
}

describe("the sell dialog's shares", () => {
  it.each([
    ["letters", "abc", "卖出份数无效，须为 0.01 的整数倍且大于 0"],
    ["zero", "0", "卖出份数无效，须为 0.01 的整数倍且大于 0"],
    ["a thousandth", "1.005", "卖出份数无效，须为 0.01 的整数倍且大于 0"],
    ["more than held", "13", "卖出份数超过持有份数，已拒绝"],
  ])(
    "keep %s as typed, say what is wrong beside them and disable the confirmation",
    (_name, typed, fault) => {
      const { onShares, shares, confirm } = draw();
      fireEvent.change(shares, { target: { value: typed } });
      expect(shares.value).toBe(typed);
      expect(shares.getAttribute("aria-invalid")).toBe("true");
      expect(document.getElementById(shares.getAttribute("aria-describedby") ?? "")?.textContent).toBe(fault);
      expect(confirm.disabled).toBe(true);
      expect(onShares).not.toHaveBeenCalled();
    },
  );

  it("proposes a count that can be sold, thousands comma and all, and the fault goes", () => {
    const { onShares, shares, confirm } = draw();
    // A fault is set first, so the next change has to clear it.
    fireEvent.change(shares, { target: { value: "x" } });
    // Blanks and commas are stripped before the check, wherever the comma stands: " 1,2.25 "
    // becomes 12.25.
    fireEvent.change(shares, { target: { value: " 1,2.25 " } });
    expect(onShares).toHaveBeenCalledExactlyOnceWith(12.25);
    expect(shares.getAttribute("aria-invalid")).toBeNull();
    expect(confirm.disabled).toBe(false);
  });

  it("keeps what is being typed when a new proposal is drawn before the typing ends", () => {
    // Kept in one object so that the second render differs in nothing but the preview.
    const props: ComponentProps<typeof SellDialog> = {
      preview: sellPreview({ held: 12, shares: 12 }),
      busy: false,
      updating: false,
      error: null,
      stale: false,
      onShares: vi.fn(),
      onMinPrice: () => undefined,
      onClose: () => undefined,
      onConfirm: () => undefined,
      onRenew: () => undefined,
    };
    const { rerender } = render(<SellDialog {...props} />);
    const shares = screen.getByLabelText("卖出份数") as HTMLInputElement;
    fireEvent.input(shares, { target: { value: "6" } });
    // The book moved: the same shares proposed again, drawn while the field still has the focus.
    rerender(<SellDialog {...props} preview={sellPreview({ held: 12, shares: 12 })} />);
    // Without the draft the field would fall back to the preview's 12, and ending the typing would
    // commit that.
    expect(shares.value).toBe("6");
    fireEvent.change(shares, { target: { value: "6" } });
    expect(props.onShares).toHaveBeenCalledExactlyOnceWith(6);
  });
});
