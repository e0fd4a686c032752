// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResultEnvelope } from "../../service/index.ts";
import { deferred, fakeService, status, WALLET } from "../../testing/screen-fixtures.ts";
import type { ServiceStatus } from "../shared/index.ts";
import { SetupScreen } from "./setup-screen.tsx";

// Several helpers here query the whole document, so a form left mounted by an earlier test would
// be counted with the current one.
afterEach(cleanup);

/** Lets every pending answer and the re-renders after it run. */
async function settle() {
  // A zero timeout runs after the queued promise steps, so a submission with an answer ready has
  // gone through its `finally` and the buttons are enabled again. A deferred answer stays pending
  // across this wait.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Draws the first-use form by default: no credentials, no saved wallet, no unlock needed. Pass
 * `api` to script the answers of the service; the same object comes back, so its recorded calls
 * can be read.
 */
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

/**
 * Labels come in document order, so comparing with a list checks the order of the fields as well
 * as their presence.
 */
function fieldLabels(): string[] {
  return [...document.querySelectorAll(".save-form .field-label")].map((label) => label.textContent ?? "");
}

/**
 * Looks inside the save form only, since the unlock form has a field with the same label. The
 * lookup throws when nothing matches, so calling it also asserts that the field is shown.
 */
function input(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: ".save-form input" }) as HTMLInputElement;
}

/**
 * Kept in the order the form draws the fields, as the tests compare it with the labels on the
 * page.
 */
const KEY_LABELS = [
  "Builder API Key",
  "Builder Secret",
  "Builder Passphrase",
  "交易 / 会话私钥",
  "资金钱包地址",
];
const PASSPHRASE_LABELS = ["本机解锁口令", "再次输入本机解锁口令"];

/**
 * The count is 5 for the key fields alone and 7 when the two passphrase fields are asked for as
 * well.
 */
const help = (count: number) =>
  `只需填写下面 ${count} 项。密钥只保存在这台设备上，不会上传。请勿填写助记词或别人的密钥。 下单信号已固定从官方接口获取，无需再填服务器地址或令牌。`;

/**
 * Drawn with `needUnlock`, this gives the passphrase unlock, because `encryption` is not
 * "safeStorage". Secure storage being unavailable matters once the user enters keys again: the two
 * passphrase fields then join the form.
 */
const LOCKED = status({ unlocked: false, encryption: "passphrase", encryptionAvailable: false });

describe("SetupScreen modes", () => {
  // The rows vary two independent things. `encryptionAvailable` decides whether the passphrase
  // fields are asked for, 7 labels against 5. `needUnlock` with "safeStorage" changes the heading
  // and adds the hint, but keeps the key form, since there is no passphrase to ask for.
  it.each([
    {
      name: "first use without secure storage",
      needUnlock: false,
      status: status({ hasCredentials: false, unlocked: false, encryptionAvailable: false, funder: "" }),
      heading: "首次使用：在本机录入账户密钥",
      hint: false,
      labels: [...KEY_LABELS, ...PASSPHRASE_LABELS],
    },
    {
      name: "first use with secure storage",
      needUnlock: false,
      status: status({ hasCredentials: false, unlocked: false, encryptionAvailable: true, funder: "" }),
      heading: "首次使用：在本机录入账户密钥",
      hint: false,
      labels: KEY_LABELS,
    },
    {
      name: "locked in secure storage",
      needUnlock: true,
      status: status({ unlocked: false, encryption: "safeStorage", encryptionAvailable: true }),
      heading: "解锁本机密钥",
      hint: true,
      labels: KEY_LABELS,
    },
  ])(
    "$name: the key form, its help counting the fields shown",
    ({ needUnlock, status: shown, heading, hint, labels }) => {
      draw({ status: shown, needUnlock });
      screen.getByRole("heading", { name: heading });
      screen.getByText(help(labels.length));
      expect(document.querySelector(".unlock-form")).toBeNull();
      // Turning presence into a boolean lets one assertion cover the row that shows the hint and
      // the rows that must not.
      expect(screen.queryByText("正在尝试读取系统加密的本地密钥…若失败，请在下方重新录入。") !== null).toBe(
        hint,
      );
      expect(fieldLabels()).toEqual(labels);
      screen.getByRole("button", { name: "保存到本机并进入" });
    },
  );

  it("locked under a passphrase: the passphrase field alone, no setup help, the way to enter keys again", () => {
    draw({ status: LOCKED, needUnlock: true });
    screen.getByRole("heading", { name: "解锁本机密钥" });
    expect(document.querySelector(".save-form")).toBeNull();
    expect(screen.queryByText(/^只需填写/)).toBeNull();
    // Comparing ids proves both that the form has a single input and that it is the one this label
    // names.
    expect([...document.querySelectorAll(".unlock-form input")].map((field) => field.id)).toEqual([
      (screen.getByLabelText("本机解锁口令") as HTMLInputElement).id,
    ]);
    fireEvent.click(screen.getByRole("button", { name: "忘记口令？重新录入密钥" }));
    expect(document.querySelector(".unlock-form")).toBeNull();
    expect(fieldLabels()).toEqual([...KEY_LABELS, ...PASSPHRASE_LABELS]);
    // Five key fields and two for the new passphrase: the help has to follow the form now on
    // screen, not the one the screen opened with.
    screen.getByText(help(7));
    screen.getByRole("heading", { name: "重新录入账户密钥" });
    fireEvent.click(screen.getByRole("button", { name: "返回解锁" }));
    expect(document.querySelector(".save-form")).toBeNull();
    screen.getByRole("button", { name: "解锁" });
    screen.getByRole("heading", { name: "解锁本机密钥" });
  });

  it("gives each input its kind and hints", () => {
    draw({});
    // Label, input type before anything is revealed, autocomplete. Only the two fields that set a
    // new passphrase use "new-password".
    const expected: [string, string, string][] = [
      ["Builder API Key", "text", "off"],
      ["Builder Secret", "password", "off"],
      ["Builder Passphrase", "password", "off"],
      ["交易 / 会话私钥", "password", "off"],
      ["资金钱包地址", "text", "off"],
      ["本机解锁口令", "password", "new-password"],
      ["再次输入本机解锁口令", "password", "new-password"],
    ];
    for (const [label, type, autocomplete] of expected) {
      expect([input(label).type, input(label).getAttribute("autocomplete")]).toEqual([type, autocomplete]);
    }
    expect(input("资金钱包地址").getAttribute("placeholder")).toBe("0x…");
  });

  // Each masked input holds its own shown state, so revealing one must leave the others masked.
  it("shows and hides every secret field on its own control, keeping what was typed", () => {
    draw({});
    const secrets = ["Builder Secret", "Builder Passphrase", "交易 / 会话私钥", ...PASSPHRASE_LABELS];
    expect(
      screen.getAllByRole("button", { name: /^显示/ }).map((button) => button.getAttribute("aria-label")),
    ).toEqual(secrets.map((label) => `显示${label}`));
    fireEvent.input(input("交易 / 会话私钥"), { target: { value: "0xabc" } });
    // The button's accessible name stays the same when pressed; only its text and `aria-pressed`
    // change. The element found here therefore serves for both clicks.
    const control = screen.getByRole("button", { name: "显示交易 / 会话私钥" });
    fireEvent.click(control);
    // Revealing swaps one input element for another, so the input is looked up again after the
    // click. The value survives because it lives in the form's state, not in the element.
    expect([input("交易 / 会话私钥").type, input("交易 / 会话私钥").value]).toEqual(["text", "0xabc"]);
    expect([control.textContent, control.getAttribute("aria-pressed")]).toEqual(["隐藏", "true"]);
    expect(input("Builder Secret").type).toBe("password");
    fireEvent.click(control);
    expect(input("交易 / 会话私钥").type).toBe("password");
  });

  // The saved wallet comes from `status.funder`. No other field is filled from the status, so a
  // forgotten passphrase means typing every secret again.
  it("starts the wallet field with the saved wallet and every other field empty", () => {
    draw({ status: LOCKED, needUnlock: true });
    fireEvent.click(screen.getByRole("button", { name: "忘记口令？重新录入密钥" }));
    expect(input("资金钱包地址").value).toBe(WALLET);
    for (const label of [...KEY_LABELS.filter((label) => label !== "资金钱包地址"), ...PASSPHRASE_LABELS]) {
      expect(input(label).value).toBe("");
    }
  });

  it("focuses the input on a tap of its help text", () => {
    draw({});
    const help = screen.getByText("Builder 口令，仅保存在本机。") as HTMLLabelElement;
    // A label whose `htmlFor` names the input is what makes the browser focus it on a tap. The
    // test checks that link, not the focus itself.
    expect(help.tagName).toBe("LABEL");
    expect(help.htmlFor).toBe(input("Builder Passphrase").id);
  });
});

describe("SetupScreen saving", () => {
  // Fires the input event the field listens to, with the full value at once rather than key by
  // key.
  function type(label: string, value: string) {
    fireEvent.input(input(label), { target: { value } });
  }

  // Property names match the service's key form, so the object can be spread into the expected
  // call. The values are well formed ("ab" 32 times makes 64 hex digits), because a refused
  // passphrase also runs the key checks, and a malformed key would add errors of its own.
  const KEYS = {
    builderKey: "123e4567-e89b-12d3-a456-426614174000",
    builderSecret: "s",
    builderPassphrase: "p",
    privateKey: "ab".repeat(32),
    funder: `0x${"1".repeat(40)}`,
  };

  // Fills all seven fields; leaving out `repeat` means a matching repetition. Needs a form that
  // asks for the passphrase, otherwise the lookup of its field throws.
  function typeKeys(passphrase: string, repeat = passphrase) {
    type("Builder API Key", KEYS.builderKey);
    type("Builder Secret", KEYS.builderSecret);
    type("Builder Passphrase", KEYS.builderPassphrase);
    type("交易 / 会话私钥", KEYS.privateKey);
    type("资金钱包地址", KEYS.funder);
    type("本机解锁口令", passphrase);
    type("再次输入本机解锁口令", repeat);
  }

  function errorTexts() {
    return [...document.querySelectorAll(".save-form .errors li")].map((li) => li.textContent);
  }

  // `toEqual` on the whole list of calls proves two things: the service was called once, and the
  // repeated passphrase is not among the fields sent.
  it("sends the whole form without the repeated passphrase, then shows the save message and hands over", async () => {
    const { api, notice, onSaved } = draw({});
    typeKeys("local pass");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(api.calls).toEqual([
      {
        op: "saveKeys",
        arg: { ...KEYS, localPassphrase: "local pass" },
      },
    ]);
    expect(notice).toHaveBeenCalledExactlyOnceWith("ok", "密钥已加密保存在本机，不会上传到信号服务器");
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // The minimum is 8 characters, so "1234567" fails by one. The last row tells characters from
  // UTF-16 units: its seven characters have a `length` of 14, which would pass a check on
  // `length`. When both rules fail, the length message comes first.
  it.each([
    ["a short passphrase", "1234", "1234", ["本机解锁口令至少需要 8 个字符"]],
    ["a repeat that differs", "local pass", "local pas", ["两次输入的本机解锁口令不一致"]],
    ["both", "1234567", "", ["本机解锁口令至少需要 8 个字符", "两次输入的本机解锁口令不一致"]],
    [
      "seven characters outside the BMP",
      "𠀀𠀁𠀂𠀃𠀄𠀅𠀆",
      "𠀀𠀁𠀂𠀃𠀄𠀅𠀆",
      ["本机解锁口令至少需要 8 个字符"],
    ],
  ])("refuses %s on the screen, without calling the service", async (_, passphrase, repeat, expected) => {
    const { api, onSaved } = draw({});
    typeKeys(passphrase, repeat);
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(errorTexts()).toEqual(expected);
    expect(api.calls).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    // A refusal must not empty the field, so the user can correct the entry instead of starting
    // over.
    expect(input("本机解锁口令").value).toBe(passphrase);
  });

  // There are six messages for seven fields: an empty repetition equals the empty passphrase, so
  // it is no fault. The short passphrase stops the save on the screen, and the key fields' faults
  // are gathered in that same round and listed before it.
  it("lists every fault of an empty form in one round, marks each field at fault and focuses the first", async () => {
    const { api } = draw({});
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(errorTexts()).toEqual([
      "请填写 Builder API Key",
      "请填写 Builder Secret",
      "请填写 Builder Passphrase",
      "请填写交易 / 会话私钥",
      "请填写资金钱包地址",
      "本机解锁口令至少需要 8 个字符",
    ]);
    expect(api.calls).toEqual([]);
    // Matches come in document order, so this also checks that the marked fields follow the order
    // of the messages.
    const invalid = [...document.querySelectorAll('.save-form [aria-invalid="true"]')] as HTMLInputElement[];
    expect(invalid.map((field) => field.id)).toEqual(
      [
        "Builder API Key",
        "Builder Secret",
        "Builder Passphrase",
        "交易 / 会话私钥",
        "资金钱包地址",
        "本机解锁口令",
      ].map((label) => input(label).id),
    );
    // `aria-describedby` holds ids separated by spaces. The error has to be the first of them,
    // ahead of the field's other descriptions.
    const message = document.getElementById(
      input("资金钱包地址").getAttribute("aria-describedby")?.split(" ")[0] ?? "",
    );
    expect(message?.textContent).toBe("请填写资金钱包地址");
    expect(document.activeElement).toBe(input("Builder API Key"));
  });

  // Here the passphrase passes the screen's rules, so the fault comes from the service's answer.
  // Its `fields` entry, keyed by field name, is what marks the input and draws the focus to it.
  it.each([
    ["the builder credentials", { builderSecret: "Builder 凭证有误" }, "Builder Secret"],
    ["the session key", { privateKey: "私钥不属于该钱包" }, "交易 / 会话私钥"],
  ])("marks the field the exchange refused for %s, keeping what was typed", async (_name, fields, label) => {
    const saveKeys = async () => ({ ok: false, errors: Object.values(fields), fields }) as ResultEnvelope;
    const { onSaved } = draw({ api: fakeService({ saveKeys }) });
    typeKeys("local pass");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(input(label).getAttribute("aria-invalid")).toBe("true");
    expect(input(label).value).not.toBe("");
    expect(document.activeElement).toBe(input(label));
    expect(onSaved).not.toHaveBeenCalled();
  });

  // An answer with `ok` true and a non-empty `unchecked` still counts as saved: the warning
  // replaces the usual message, and the screen hands over all the same.
  it("saves keys the exchange could not be asked about, and says so instead of the usual message", async () => {
    const saveKeys = async () => ({ ok: true, status: status({}), unchecked: "未能核对" }) as ResultEnvelope;
    const { notice, onSaved } = draw({ api: fakeService({ saveKeys }) });
    typeKeys("local pass");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    expect(notice).toHaveBeenCalledExactlyOnceWith("warn", "未能核对");
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it("hints at the passphrase's strength once it is typed, and not before", () => {
    draw({});
    // Read afresh on each call. The empty string, rather than undefined, shows that the note's
    // element is there before anything is typed.
    const note = () => document.querySelector(".field-note")?.textContent;
    expect(note()).toBe("");
    type("本机解锁口令", "a");
    expect(note()).toBe("口令强度：弱（至少 8 个字符）");
    // Exactly 8 characters, the minimum: long enough to be accepted, yet not rated strong.
    type("本机解锁口令", "abcdefgh");
    expect(note()).toBe("口令强度：中（更长或混用字母、数字、符号会更安全）");
    type("本机解锁口令", "晴天-local-pass-2024");
    expect(note()).toBe("口令强度：强");
    // Without this link a screen reader would not connect the strength text with the input.
    expect(input("本机解锁口令").getAttribute("aria-describedby")).toContain(
      document.querySelector(".field-note")?.id,
    );
  });

  // With secure storage available the passphrase rules are skipped, so even this empty form
  // reaches the service. The screen checks the key fields itself only when it has already refused
  // the passphrase; otherwise judging them is left to the service.
  it("sends an empty local passphrase when the field is hidden", async () => {
    const { api } = draw({
      status: status({ hasCredentials: false, encryptionAvailable: true, funder: "" }),
    });
    fireEvent.submit(document.querySelector(".save-form") as HTMLFormElement);
    await settle();
    expect((api.calls[0].arg as { localPassphrase: string }).localPassphrase).toBe("");
  });

  // The last three rows all end in the fallback text: a missing list, an empty list, and a raised
  // error, which the screen turns into a null answer. A failed save thus never shows an empty list
  // of errors.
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
      // The error list does not exist yet, so the spy sits on the prototype. `mock.contexts` then
      // records the element each call was made on.
      const scrolled = vi.spyOn(HTMLElement.prototype, "scrollIntoView");
      const { notice, onSaved } = draw({ api: fakeService({ saveKeys }) });
      typeKeys("local pass");
      // Replaces the well-formed key with one that is no UUID. The save still reaches the service,
      // since the passphrase fields are in order.
      type("Builder API Key", "typed");
      fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
      await settle();
      expect(errorTexts()).toEqual(expected);
      expect(scrolled.mock.contexts).toContain(document.querySelector(".save-form .errors"));
      scrolled.mockRestore();
      expect(input("Builder API Key").value).toBe("typed");
      expect(notice).not.toHaveBeenCalled();
      expect(onSaved).not.toHaveBeenCalled();
    },
  );

  it("blocks the form while it runs, with its busy text, and empties the errors at the next try", async () => {
    const first = deferred<ResultEnvelope>();
    // The first try fails at once and leaves an error on screen; the second gets the deferred
    // answer, which holds the form in its busy state until the test resolves it.
    const saveKeys = vi.fn().mockReturnValueOnce(Promise.resolve({ ok: false, errors: ["旧错误"] }));
    saveKeys.mockReturnValueOnce(first.promise);
    const { api } = draw({ api: fakeService({ saveKeys }) });
    typeKeys("local pass");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    screen.getByText("旧错误");
    fireEvent.click(screen.getByRole("button", { name: "保存到本机并进入" }));
    await settle();
    // The old error goes as soon as the new try starts, while its answer is still pending.
    expect(screen.queryByText("旧错误")).toBeNull();
    expect((screen.getByRole("button", { name: "保存中…" }) as HTMLButtonElement).disabled).toBe(true);
    // A submit event fired on the form itself does not pass through the disabled button. The
    // screen's own running flag has to stop it, so the count stays at the two tries already made.
    fireEvent.submit(document.querySelector(".save-form") as HTMLFormElement);
    expect(api.count("saveKeys")).toBe(2);
    // Ends the run with a failure, to show that the button is released after an unsuccessful save
    // too.
    first.resolve({ ok: false, errors: ["x"] });
    await settle();
    expect((screen.getByRole("button", { name: "保存到本机并进入" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe("SetupScreen unlocking", () => {
  function drawLocked(unlock: () => Promise<ResultEnvelope>) {
    return draw({ status: LOCKED, needUnlock: true, api: fakeService({ unlock }) });
  }

  // The argument is the bare passphrase, not a form object. Success calls `onUnlocked` without a
  // notice, unlike a save.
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
      // Sent with the field empty: the unlock has no length rule on the screen, so the service is
      // still called and its answer decides what is shown.
      fireEvent.click(screen.getByRole("button", { name: "解锁" }));
      await settle();
      const list = document.querySelector(".unlock-form .errors") as HTMLElement;
      expect([...list.querySelectorAll("li")].map((li) => li.textContent)).toEqual(expected);
      // The list must sit directly before the submit button, inside the same form.
      expect(list.nextElementSibling?.textContent).toBe("解锁");
      expect(scrolled.mock.contexts).toContain(list);
      expect(onUnlocked).not.toHaveBeenCalled();
      scrolled.mockRestore();
    },
  );

  it("blocks the unlock and the way to the key form while it runs; a switch of forms empties the errors", async () => {
    const pending = deferred<ResultEnvelope>();
    // Same scheme as for the save: one immediate failure to leave an error behind, then an answer
    // held back to keep the unlock running.
    const unlock = vi.fn().mockReturnValueOnce(Promise.resolve({ ok: false, errors: ["u"] }));
    unlock.mockReturnValueOnce(pending.promise);
    const { api } = draw({ status: LOCKED, needUnlock: true, api: fakeService({ unlock }) });
    fireEvent.click(screen.getByRole("button", { name: "解锁" }));
    await settle();
    screen.getByText("u");
    fireEvent.click(screen.getByRole("button", { name: "解锁" }));
    await settle();
    expect((screen.getByRole("button", { name: "解锁中…" }) as HTMLButtonElement).disabled).toBe(true);
    // Switching forms during a running unlock would let its late answer arrive on the other form,
    // so this way out is disabled as well.
    expect(
      (screen.getByRole("button", { name: "忘记口令？重新录入密钥" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.submit(document.querySelector(".unlock-form") as HTMLFormElement);
    expect(api.count("unlock")).toBe(2);
    // Fails once more so that an error is on screen before the switch; otherwise its absence
    // afterwards would prove nothing.
    pending.resolve({ ok: false, errors: ["again"] });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "忘记口令？重新录入密钥" }));
    expect(document.querySelector(".errors")).toBeNull();
  });
});
