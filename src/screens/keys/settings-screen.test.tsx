// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResultEnvelope } from "../../service/index.ts";
import { fakeService, status, WALLET } from "../../testing/screen-fixtures.ts";
import type { ServiceStatus } from "../shared/index.ts";
import { SettingsScreen } from "./settings-screen.tsx";

// Unmounts what the test rendered. Without it a second render would leave two buttons of the same
// name in the document, and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * Renders the screen with spies for its callbacks. The question is answered yes unless `answer` is
 * given; the default comes through `??`, so an explicit false is kept. `clearKeys` replaces the
 * fake service's own answer only when a test passes one.
 */
function draw(options: {
  status?: ServiceStatus;
  answer?: boolean;
  clearKeys?: () => Promise<ResultEnvelope>;
}) {
  const api = fakeService(options.clearKeys ? { clearKeys: options.clearKeys } : {});
  const notice = vi.fn();
  const onChanged = vi.fn();
  const dialogs = { confirm: vi.fn(() => options.answer ?? true), reload: vi.fn() };
  const onColours = vi.fn();
  render(
    <SettingsScreen
      status={options.status ?? status()}
      api={api}
      notice={notice}
      onChanged={onChanged}
      dialogs={dialogs}
      colours="red-up"
      onColours={onColours}
    />,
  );
  return { api, notice, onChanged, dialogs, onColours };
}

/**
 * The button's handler drops the promise of the clearing, so a test has nothing to await. The zero
 * timeout fires only after the queued promise steps have run, and `act` applies the renders they
 * cause.
 */
async function tapClear() {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "清除本机密钥" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("SettingsScreen", () => {
  // An empty wallet shows as a dash. An empty `encryption` reads as the passphrase text, because
  // only the exact value "safeStorage" selects the other one.
  it.each([
    [
      status({ encryption: "passphrase" }),
      `下单信号固定从官方接口获取。资金钱包：${WALLET}。加密方式：本机口令加密。`,
    ],
    [
      status({ encryption: "safeStorage", funder: "" }),
      "下单信号固定从官方接口获取。资金钱包：—。加密方式：系统安全存储（Android Keystore / iOS Keychain）。",
    ],
    [status({ encryption: "" }), `下单信号固定从官方接口获取。资金钱包：${WALLET}。加密方式：本机口令加密。`],
  ])("describes the keys: %#", (shown, line) => {
    draw({ status: shown });
    screen.getByRole("heading", { name: "设置" });
    screen.getByText(line);
  });

  it("asks first and changes nothing when declined", async () => {
    const { api, notice, onChanged, dialogs } = draw({ answer: false });
    await tapClear();
    expect(dialogs.confirm).toHaveBeenCalledExactlyOnceWith(
      "确定清除本机保存的全部密钥？此操作不可恢复，需要重新录入。",
    );
    expect(api.calls).toEqual([]);
    // Comparing the three counts as one array shows in a failure which callback ran.
    expect([notice, onChanged, dialogs.reload].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it("clears, tells, re-reads the status and reloads the app", async () => {
    const { api, notice, onChanged, dialogs } = draw({});
    await tapClear();
    expect(api.count("clearKeys")).toBe(1);
    expect(notice).toHaveBeenCalledExactlyOnceWith("ok", "本机密钥已清除");
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(dialogs.reload).toHaveBeenCalledTimes(1);
  });

  // Neither row carries an error text: the first answer has no `error`, and the raised one is
  // caught and turned into null. So even the notice stays silent.
  it.each<[string, () => Promise<ResultEnvelope>]>([
    ["answers ok false", async () => ({ ok: false })],
    [
      "raises",
      async () => {
        throw new Error("preferences store failed");
      },
    ],
  ])("does nothing more when the clearing %s", async (_, clearKeys) => {
    const { notice, onChanged, dialogs } = draw({ clearKeys });
    await tapClear();
    expect([notice, onChanged, dialogs.reload].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // Unlike the failures above, this answer has a non-empty `error`, which is passed on word for
  // word.
  it("says so when the system's check of the user refused, and keeps everything", async () => {
    const { notice, onChanged, dialogs } = draw({
      clearKeys: async () => ({ ok: false, error: "已取消身份验证，未执行任何操作" }),
    });
    await tapClear();
    expect(notice).toHaveBeenCalledExactlyOnceWith("err", "已取消身份验证，未执行任何操作");
    expect([onChanged, dialogs.reload].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });
});
