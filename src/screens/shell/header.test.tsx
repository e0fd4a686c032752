// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { snapshot, status } from "../../testing/screen-fixtures.ts";
import type { Busy } from "../shared/index.ts";
import { AppHeader } from "./header.tsx";

afterEach(cleanup);

describe("AppHeader refresh button", () => {
  // The columns are the busy marker, whether the main screens show, the label and whether the
  // button is disabled. Only an empty marker on the main screens leaves it enabled, and only
  // "refresh" changes the label; the other markers block it silently.
  it.each<[Busy, boolean, string, boolean]>([
    ["", true, "手动刷新", false],
    ["refresh", true, "刷新中…", true],
    ["signals", true, "手动刷新", true],
    ["preview", true, "手动刷新", true],
    ["place", true, "手动刷新", true],
    ["", false, "手动刷新", true],
  ])("marker %j, main screens %s: %j, disabled %s", (busy, main, label, disabled) => {
    render(<AppHeader status={status()} account={null} busy={busy} main={main} onRefresh={() => {}} />);
    expect((screen.getByRole("button", { name: label }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("draws the icon as decoration and the subtitle", () => {
    // With no status, the address in the pill can only come from the account's funder, so this
    // also covers the fallback in `walletOf`.
    render(<AppHeader status={null} account={snapshot()} busy="" main={false} onRefresh={() => {}} />);
    const icon = document.querySelector(".app-icon") as Element;
    expect(icon.getAttribute("aria-hidden")).toBe("true");
    screen.getByText("自托管 · 密钥只留在本机 · 每笔由你确认后才下单");
    screen.getByText("钱包 0x1234…5678");
    screen.getByText("可用 1,234.50 USD");
  });
});
