// @vitest-environment happy-dom
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { fakeService, status } from "../testing/screen-fixtures.ts";
import { AppShell } from "./app-shell.tsx";
import type { ServiceStatus } from "./types.ts";

// happy-dom's own URL class stands in for Node's here, so the paths are made without it.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const PAGE_PATH = join(ROOT, "index.html");
const FIRST_SCREEN_SCRIPT = readFileSync(join(ROOT, "public", "first-screen.js"), "utf8");

/** The screens the page draws itself in a browser, with the status each stands for. */
const SCREENS: Record<string, ServiceStatus> = {
  "first-use-screen": status({
    hasCredentials: false,
    unlocked: false,
    encryption: "passphrase",
    encryptionAvailable: false,
    funder: "",
  }),
  "unlock-screen": status({
    hasCredentials: true,
    unlocked: false,
    encryption: "passphrase",
    encryptionAvailable: false,
    funder: "",
  }),
};

const TEMPLATE = (id: string) => new RegExp(`(<template id="${id}">)([\\s\\S]*?)(</template>)`);

function drawn(shown: ServiceStatus): string {
  const root = document.createElement("div");
  render(<AppShell api={fakeService()} firstStatus={{ status: shown }} />, root);
  const markup = root.innerHTML;
  render(null, root);
  return markup;
}

function templateOf(page: string, id: string): string {
  const match = TEMPLATE(id).exec(page);
  if (!match) throw new Error(`index.html has no template ${id}`);
  return match[2] as string;
}

// `UPDATE_FIRST_SCREENS=1 npx vitest run src/screens/first-screens.test.tsx` writes them anew
// after a change to the shell or the setup screen.
if (process.env.UPDATE_FIRST_SCREENS) {
  let page = readFileSync(PAGE_PATH, "utf8");
  for (const [id, shown] of Object.entries(SCREENS)) {
    page = page.replace(TEMPLATE(id), (_, open, __, close) => `${open}${drawn(shown)}${close}`);
  }
  writeFileSync(PAGE_PATH, page);
}

const page = readFileSync(PAGE_PATH, "utf8");

afterEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("the screens the page draws before the app has run", () => {
  it.each(Object.entries(SCREENS))("%s is exactly the shell's first render of it", (id, shown) => {
    expect(templateOf(page, id)).toBe(drawn(shown));
  });

  it("is taken over by the shell in place, keeping what was typed", () => {
    document.body.innerHTML = `<div id="root">${templateOf(page, "unlock-screen")}</div>`;
    const root = document.getElementById("root") as HTMLElement;
    const field = root.querySelector("input[name=unlockPassphrase]") as HTMLInputElement;
    field.value = "typed early";
    render(
      <AppShell
        api={fakeService()}
        firstStatus={{ status: { ...(SCREENS["unlock-screen"] as ServiceStatus), funder: "0xabc" } }}
        firstValues={{ unlockPassphrase: "typed early" }}
      />,
      root,
    );
    expect(root.querySelector("input[name=unlockPassphrase]")).toBe(field);
    expect(field.value).toBe("typed early");
    expect(root.querySelector(".pill")?.textContent).toBe("钱包 0xabc");
  });
});

describe("the page's choice of its first screen", () => {
  const CREDENTIALS = "CapacitorStorage.quorvane.credentials";
  const META = "CapacitorStorage.quorvane.meta";

  function start(stored: Record<string, string>, native = false): string | undefined {
    document.body.innerHTML = `<div id="root"><div class="card starting">正在启动…</div></div>${page.slice(page.indexOf('<template id="first-use-screen">'), page.indexOf("<script src="))}`;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    new Function(FIRST_SCREEN_SCRIPT)();
    const root = document.getElementById("root") as HTMLElement;
    if (root.querySelector(".starting")) return "starting";
    return root.querySelector(".unlock-form")
      ? "unlock"
      : root.querySelector(".save-form")
        ? "first use"
        : undefined;
  }

  it.each<[string, Record<string, string>, boolean, string]>([
    ["nothing stored", {}, false, "first use"],
    [
      "an envelope and its record",
      { [CREDENTIALS]: "KX1Pabc", [META]: '{"hasCredentials":true}' },
      false,
      "unlock",
    ],
    [
      "an envelope whose record says cleared",
      { [CREDENTIALS]: "KX1Pabc", [META]: '{"hasCredentials":false}' },
      false,
      "first use",
    ],
    [
      "a value of another form",
      { [CREDENTIALS]: "QX1Sabc", [META]: '{"hasCredentials":true}' },
      false,
      "starting",
    ],
    [
      "keys kept in secure storage",
      { [CREDENTIALS]: "KX1Pabc", [META]: '{"hasCredentials":true,"encryption":"safeStorage"}' },
      false,
      "starting",
    ],
    ["an unreadable record", { [CREDENTIALS]: "KX1Pabc", [META]: "{" }, false, "starting"],
    ["a phone, nothing stored", {}, true, "starting"],
  ])("%s: %s", (_, stored, native, expected) => {
    expect(start(stored, native)).toBe(expected);
  });

  it("keeps a form from being sent before the app has taken it over", () => {
    start({});
    const form = document.querySelector(".save-form") as HTMLFormElement;
    const event = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
