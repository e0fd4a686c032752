// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResultEnvelope } from "../service/index.ts";
import { deferred, fakeService, status, WALLET } from "../testing/screen-fixtures.ts";
import { SetupScreen } from "./setup-screen.tsx";
import type { ServiceStatus } from "./types.ts";

afterEach(cleanup);

/** Lets every pending answer and the re-renders after it run. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function draw(options: {
  status?: ServiceStatus;
  needUnlock?: boolean;
  api?: ReturnType<typeof fakeService>;
}) {
  const api = options.api ?? fakeService();
  const notice = vi.fn();
  const onSaved = vi.fn();
  const onUnlocked = vi.fn();
  render(
    <SetupScreen
      status={options.status ?? status({ hasCredentials: false, unlocked: false, funder: "" })}
      needUnlock={options.needUnlock ?? false}
      api={api}
      notice={notice}
      onSaved={onSaved}
      onUnlocked={onUnlocked}
    />,
  );
  return { api, notice, onSaved, onUnlocked };
}

function fieldLabels(): string[] {
  return [...document.querySelectorAll(".save-form .field-label")].map((label) => label.textContent ?? "");
}

function input(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: ".save-form input" }) as HTMLInputElement;
}

const KEY_LABELS = [
  "Builder API Key",
  "Builder Secret",
  "Builder Passphrase",
  "交易 / 会话私钥",
  "资金钱包地址",
];

describe("SetupScreen modes", () => {
  it.each([
    {
      name: "first use without secure storage",
      needUnlock: false,
      status: status({ hasCredentials: false, unlocked: false, encryptionAvailable: false, funder: "" }),
      heading: "首次使用：在本机录入账户密钥",
      unlockForm: false,
      hint: false,
      labels: [...KEY_LABELS, "本机解锁口令"],
    },
    {
      name: "first use with secure storage",
      needUnlock: false,
      status: status({ hasCredentials: false, unlocked: false, encryptionAvailable: true, funder: "" }),
      heading: "首次使用：在本机录入账户密钥",
      unlockForm: false,
      hint: false,
      labels: KEY_LABELS,
    },
    {
      name: "locked under a passphrase",
      needUnlock: true,
      status: status({ unlocked: false, encryption: "passphrase", encryptionAvailable: false }),
      heading: "解锁本机密钥",
      unlockForm: true,
      hint: false,
      labels: [...KEY_LABELS, "本机解锁口令"],
    },
    {
      name: "locked in secure storage",
      needUnlock: true,
      status: status({ unlocked: false, encryption: "safeStorage", encryptionAvailable: true }),
      heading: "解锁本机密钥",
      unlockForm: false,
      hint: true,
      labels: KEY_LABELS,
    },
  ])("$name", ({ needUnlock, status: shown, heading, unlockForm, hint, labels }) => {
    draw({ status: shown, needUnlock });
    screen.getByRole("heading", { name: heading });
    screen.getByText(
      "只需填写下面 5 项。密钥只保存在这台设备上，不会上传。请勿填写助记词或别人的密钥。 下单信号已固定从官方接口获取，无需再填服务器地址或令牌。",
    );
    expect(document.querySelector(".unlock-form") !== null).toBe(unlockForm);
    expect(document.querySelector("hr.separator") !== null).toBe(unlockForm);
    expect(screen.queryByText("正在尝试读取系统加密的本地密钥…若失败，请在下方重新录入。") !== null).toBe(
      hint,
    );
    expect(fieldLabels()).toEqual(labels);
    screen.getByRole("button", { name: "保存到本机并进入" });
  });

  it("gives each input its kind and hints", () => {
    draw({});
    const expected: [string, string, string][] = [
      ["Builder API Key", "text", "off"],
      ["Builder Secret", "password", "off"],
      ["Builder Passphrase", "password", "off"],
      ["交易 / 会话私钥", "password", "off"],
      ["资金钱包地址", "text", "off"],
      ["本机解锁口令", "password", "new-password"],
    ];
    for (const [label, type, autocomplete] of expected) {
      expect([input(label).type, input(label).getAttribute("autocomplete")]).toEqual([type, autocomplete]);
    }
    expect(input("资金钱包地址").getAttribute("placeholder")).toBe("0x…");
  });

  it("starts the wallet field with the saved wallet and every other field empty", () => {
    draw({ status: status({ unlocked: false }), needUnlock: true });
    expect(input("资金钱包地址").value).toBe(WALLET);
    for (const label of [
      "Builder API Key",
      "Builder Secret",
      "Builder Passphrase",
      "交易 / 会话私钥",
      "本机解锁口令",
    ]) {
      expect(input(label).value).toBe("");
    }
  });

  it("focuses the input on a tap of its help text", () => {
    draw({});
    const help = screen.getByText("Builder 口令，仅保存在本机。") as HTMLLabelElement;
    expect(help.tagName).toBe("LABEL");
    expect(help.htmlFor).toBe(input("Builder Passphrase").id);
  });
});

describe("SetupScreen saving", () => {
  function type(label: string, value: string) {
    fireEvent.input(input(label), { target: { value } });
  }

  it("sends the whole form, then shows the save message and hands over to the shell", async () => {
    const { api, notice, onSaved } = draw({});
    type("Builder API Key", "k");
    type("Builder Secret", "s");
    type("Builder Passphrase", "p");
    type("交易 / 会话私钥", "pk");
    type("资金钱包地址", "0xabc");
    type("本机解锁口令", "local");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(api.calls).toEqual([
      {
        op: "saveKeys",
        arg: {
          builderKey: "k",
          builderSecret: "s",
          builderPassphrase: "p",
          privateKey: "pk",
          funder: "0xabc",
          localPassphrase: "local",
        },
      },
    ]);
    expect(notice).toHaveBeenCalledExactlyOnceWith("ok", "密钥已加密保存在本机，不会上传到信号服务器");
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it("sends an empty local passphrase when the field is hidden", async () => {
    const { api } = draw({
      status: status({ hasCredentials: false, encryptionAvailable: true, funder: "" }),
    });
    fireEvent.submit(document.querySelector(".save-form") as HTMLFormElement);
    await settle();
    expect((api.calls[0].arg as { localPassphrase: string }).localPassphrase).toBe("");
  });

  it.each<[string, () => Promise<ResultEnvelope>, string[]]>([
    ["two errors in order", async () => ({ ok: false, errors: ["第一条", "第二条"] }), ["第一条", "第二条"]],
    ["no errors", async () => ({ ok: false }), ["保存失败"]],
    ["an empty list", async () => ({ ok: false, errors: [] }), ["保存失败"]],
    [
      "a call that raises",
      async () => {
        throw new Error("boom");
      },
      ["保存失败"],
    ],
  ])(
    "a failed save with %s lists its texts, scrolled into view, and keeps what was typed",
    async (_, saveKeys, expected) => {
      const scrolled = vi.spyOn(HTMLElement.prototype, "scrollIntoView");
      const { notice, onSaved } = draw({ api: fakeService({ saveKeys }) });
      type("Builder API Key", "typed");
      fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
      await settle();
      expect([...document.querySelectorAll(".save-form .errors li")].map((li) => li.textContent)).toEqual(
        expected,
      );
      expect(scrolled.mock.contexts).toContain(document.querySelector(".save-form .errors"));
      scrolled.mockRestore();
      expect(input("Builder API Key").value).toBe("typed");
      expect(notice).not.toHaveBeenCalled();
      expect(onSaved).not.toHaveBeenCalled();
    },
  );

  it("blocks both forms while one runs, with both busy texts, and empties the errors at the next try", async () => {
    const first = deferred<ResultEnvelope>();
    const saveKeys = vi.fn().mockReturnValueOnce(Promise.resolve({ ok: false, errors: ["旧错误"] }));
    saveKeys.mockReturnValueOnce(first.promise);
    const { api } = draw({
      status: status({ unlocked: false }),
      needUnlock: true,
      api: fakeService({ saveKeys }),
    });
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    screen.getByText("旧错误");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(screen.queryByText("旧错误")).toBeNull();
    const saving = screen.getByRole("button", { name: "保存中…" }) as HTMLButtonElement;
    const unlocking = screen.getByRole("button", { name: "解锁中…" }) as HTMLButtonElement;
    expect([saving.disabled, unlocking.disabled]).toEqual([true, true]);
    fireEvent.submit(document.querySelector(".save-form") as HTMLFormElement);
    fireEvent.submit(document.querySelector(".unlock-form") as HTMLFormElement);
    expect(api.count("saveKeys")).toBe(2);
    expect(api.count("unlock")).toBe(0);
    first.resolve({ ok: false, errors: ["x"] });
    await settle();
    expect((screen.getByRole("button", { name: "保存到本机并进入" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect((screen.getByRole("button", { name: "解锁" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("SetupScreen unlocking", () => {
  function drawLocked(unlock: () => Promise<ResultEnvelope>) {
    return draw({ status: status({ unlocked: false }), needUnlock: true, api: fakeService({ unlock }) });
  }

  it("sends the passphrase alone and hands over without a message", async () => {
    const { api, notice, onUnlocked } = drawLocked(async () => ({ ok: true }));
    const field = screen.getByLabelText("本机解锁口令", {
      selector: ".unlock-form input",
    }) as HTMLInputElement;
    expect([field.type, field.getAttribute("autocomplete")]).toEqual(["password", "off"]);
    fireEvent.input(field, { target: { value: "secret words" } });
    fireEvent.submit(document.querySelector(".unlock-form") as HTMLFormElement);
    await settle();
    expect(api.calls).toEqual([{ op: "unlock", arg: "secret words" }]);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(notice).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<ResultEnvelope>, string[]]>([
    [
      "its own text",
      async () => ({ ok: false, errors: ["本机解锁口令不正确，或本机保存的数据已损坏"] }),
      ["本机解锁口令不正确，或本机保存的数据已损坏"],
    ],
    ["no errors", async () => ({ ok: false }), ["解锁失败"]],
  ])(
    "a failed unlock with %s shows beside the unlock button, scrolled into view",
    async (_, unlock, expected) => {
      const scrolled = vi.spyOn(HTMLElement.prototype, "scrollIntoView");
      const { onUnlocked } = drawLocked(unlock);
      fireEvent.click(screen.getByRole("button", { name: "解锁" }));
      await settle();
      const list = document.querySelector(".unlock-form .errors") as HTMLElement;
      expect([...list.querySelectorAll("li")].map((li) => li.textContent)).toEqual(expected);
      expect(list.nextElementSibling?.textContent).toBe("解锁");
      expect(document.querySelector(".save-form .errors")).toBeNull();
      expect(scrolled.mock.contexts).toContain(list);
      expect(onUnlocked).not.toHaveBeenCalled();
      scrolled.mockRestore();
    },
  );

  it("moves the errors to the form submitted last", async () => {
    const { api } = draw({
      status: status({ unlocked: false }),
      needUnlock: true,
      api: fakeService({
        unlock: async () => ({ ok: false, errors: ["u"] }),
        saveKeys: async () => ({ ok: false, errors: ["s"] }),
      }),
    });
    fireEvent.click(screen.getByRole("button", { name: "解锁" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(document.querySelector(".unlock-form .errors")).toBeNull();
    expect(document.querySelector(".save-form .errors")?.textContent).toBe("s");
    expect(api.calls.map((call) => call.op)).toEqual(["unlock", "saveKeys"]);
  });
});
