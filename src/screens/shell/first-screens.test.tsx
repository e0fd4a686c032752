// @vitest-environment happy-dom
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { fakeService, status } from "../../testing/screen-fixtures.ts";
import type { ServiceStatus } from "../shared/index.ts";
import { AppShell } from "./app-shell.tsx";
import { FIRST_SCREEN_ATTRIBUTE, STARTING_SCREEN, takeOverFirstScreen } from "./first-screen.ts";

// happy-dom's own URL class stands in for Node's here, so the paths are made without it.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const PAGE_PATH = join(ROOT, "index.html");
/**
 * Groups are the opening tag, the screens and the closing tag. The lazy middle group would end at
 * the first nested `</div>`, but the closing tag must be followed by `<script`, so it runs on to
 * the root's own end. The page therefore needs a script right after the root.
 */
const ROOT_ELEMENT = /(<div id="root">)([\s\S]*?)(<\/div>\s*<script)/;

/** The screens the page holds, with the status each stands for; the starting card has none yet. */
const SCREENS: Array<[string, ServiceStatus | null]> = [
  [STARTING_SCREEN, null],
  [
    "first-use",
    status({
      hasCredentials: false,
      unlocked: false,
      encryption: "passphrase",
      encryptionAvailable: false,
      funder: "",
    }),
  ],
  [
    "unlock",
    status({
      hasCredentials: true,
      unlocked: false,
      encryption: "passphrase",
      encryptionAvailable: false,
      funder: "",
    }),
  ],
];

/**
 * The status never arrives, which holds the shell at its starting card for as long as a test looks
 * at it.
 */
const pending = () => fakeService({ getStatus: () => new Promise(() => {}) });

/**
 * Renders into a detached element and reads the markup at once, with no wait in between, so it is
 * the first render and nothing a later answer would change.
 */
function drawn(shown: ServiceStatus | null): string {
  const root = document.createElement("div");
  if (shown) render(<AppShell api={fakeService()} firstStatus={{ status: shown }} />, root);
  else render(<AppShell api={pending()} />, root);
  const markup = root.innerHTML;
  // Rendering null unmounts the shell, so its effects are cleaned up and it does not live on
  // beside the next one drawn.
  render(null, root);
  return markup;
}

/** The shell's render of every screen, the screens side by side under one header, each marked. */
function pageMarkup(): string {
  // The first entry, the starting card, supplies the whole frame with its header; the other
  // entries give only the first child of their `.body`. Putting another entry first in `SCREENS`
  // would change which header the page carries.
  const [first, ...others] = SCREENS.map(([name, shown]) => {
    const root = document.createElement("div");
    root.innerHTML = drawn(shown);
    const screen = root.querySelector(".body")?.firstElementChild as HTMLElement;
    screen.setAttribute(FIRST_SCREEN_ATTRIBUTE, name);
    return { root, screen };
  });
  const body = first?.root.querySelector(".body") as HTMLElement;
  // `append` moves the node out of its own root, so the screens end up in the order of `SCREENS`.
  for (const other of others) body.append(other.screen);
  return first?.root.innerHTML ?? "";
}

// `UPDATE_FIRST_SCREENS=1 npx vitest run src/screens/shell/first-screens.test.tsx` writes the page's
// screens anew after a change to the shell or the setup screen.
if (process.env.UPDATE_FIRST_SCREENS) {
  // Read separately from the `page` below, which is loaded only after this write; the tests of an
  // updating run thus check the markup just written.
  const page = readFileSync(PAGE_PATH, "utf8");
  writeFileSync(
    PAGE_PATH,
    page.replace(ROOT_ELEMENT, (_, open, __, close) => `${open}${pageMarkup()}${close}`),
  );
}

const page = readFileSync(PAGE_PATH, "utf8");

/** The script written into the page's head, which chooses the screen that shows. */
const FIRST_SCREEN_SCRIPT = (() => {
  const head = page.slice(0, page.indexOf("</head>"));
  // Only a bare `<script>` tag matches. A tag with attributes, such as one with `src`, is passed
  // over and does not count towards the one expected.
  const scripts = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? "");
  // With none or several there would be no telling which one chooses the screen, so loading the
  // test file fails here instead of testing the wrong script.
  if (scripts.length !== 1) throw new Error("index.html should hold one script of its own in its head");
  return scripts[0] as string;
})();

function pageRoot(): HTMLElement {
  const match = ROOT_ELEMENT.exec(page);
  if (!match) throw new Error("index.html has no root element before its scripts");
  // Rebuilds just the root from the page's text, with fresh nodes for each test. The head's script
  // is not part of it; `choose` runs that separately.
  document.body.innerHTML = `<div id="root">${match[2]}</div>`;
  return document.getElementById("root") as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  // The script's answer is left on the document element, which clearing the body does not touch. A
  // value left from one case would be read as the answer of the next, above all where `undefined`
  // is expected.
  delete document.documentElement.dataset.firstScreen;
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("the screens the page draws before the app has run", () => {
  it.each(SCREENS)("%s, kept alone, is exactly the shell's first render of it", (name, shown) => {
    const root = pageRoot();
    // The page's script leaves the choice unset for the starting card, so the test passes
    // `undefined` and relies on the fallback to `STARTING_SCREEN`.
    takeOverFirstScreen(root, name === STARTING_SCREEN ? undefined : name);
    // The strings must match to the character, so a change to the shell's first render fails here
    // until the page's screens are written anew. A mark left on the kept screen would fail it too.
    expect(root.innerHTML).toBe(drawn(shown));
  });

  it("is taken over by the shell in place, keeping what was typed", () => {
    const root = pageRoot();
    const field = root.querySelector("input[name=unlockPassphrase]") as HTMLInputElement;
    field.value = "typed early";
    const typed = takeOverFirstScreen(root, "unlock");
    expect(typed).toEqual({ unlockPassphrase: "typed early" });
    // Index 2 is the unlock entry, so this line depends on the order of `SCREENS`.
    const unlock = SCREENS[2]?.[1] as ServiceStatus;
    render(
      <AppShell
        api={fakeService()}
        firstStatus={{ status: { ...unlock, funder: "0xabc" } }}
        firstValues={typed}
      />,
      root,
    );
    // `toBe` compares the node itself: the shell has to adopt the input already in the page. A new
    // input with the same value would still lose the user's focus and cursor.
    expect(root.querySelector("input[name=unlockPassphrase]")).toBe(field);
    expect(field.value).toBe("typed early");
    // The page was drawn with an empty funder, so seeing the address here proves that the shell
    // updated the markup it adopted.
    expect(root.querySelector(".pill")?.textContent).toBe("钱包 0xabc");
    expect(root.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`)).toBeNull();
  });

  it("the starting card is taken over by the shell without a second copy", () => {
    const root = pageRoot();
    takeOverFirstScreen(root, undefined);
    const before = root.querySelector(".app");
    render(<AppShell api={pending()} />, root);
    expect(root.children).toHaveLength(1);
    // The same node before and after means the card was adopted, neither replaced nor drawn a
    // second time beside the first.
    expect(root.querySelector(".app")).toBe(before);
  });
});

describe("the page's choice of its first screen", () => {
  const CREDENTIALS = "CapacitorStorage.quorvane.credentials";
  const META = "CapacitorStorage.quorvane.meta";

  function choose(stored: Record<string, string>, native = false): string | undefined {
    // Storage has to be filled before the script runs, since the script reads it once, as the page
    // loads.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // Runs the script's text as a function body in the global scope. It returns nothing of use;
    // the choice is read from the document element afterwards.
    new Function(FIRST_SCREEN_SCRIPT)();
    return document.documentElement.dataset.firstScreen;
  }

  // `undefined` means the script made no choice and the starting card stays. That is expected
  // wherever the stored entries do not settle the matter: another prefix on the envelope, keys in
  // secure storage, a record that is not valid JSON, or a native phone.
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ["nothing stored", {}, false, "first-use"],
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
      "first-use",
    ],
    [
      "a value of another form",
      { [CREDENTIALS]: "QX1Sabc", [META]: '{"hasCredentials":true}' },
      false,
      undefined,
    ],
    [
      "keys kept in secure storage",
      { [CREDENTIALS]: "KX1Pabc", [META]: '{"hasCredentials":true,"encryption":"safeStorage"}' },
      false,
      undefined,
    ],
    ["an unreadable record", { [CREDENTIALS]: "KX1Pabc", [META]: "{" }, false, undefined],
    ["a phone, nothing stored", {}, true, undefined],
  ])("%s: %s", (_, stored, native, expected) => {
    expect(choose(stored, native)).toBe(expected);
  });

  it("keeps a form from being sent before the app has taken it over", () => {
    // The script runs before the form is put into the document, so the guard cannot hang on the
    // form itself and has to catch the event further up.
    choose({});
    const form = pageRoot().querySelector(".save-form") as HTMLFormElement;
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // whatever the script did.
    const event = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it("shows only the chosen screen: the style sheet hides the others", () => {
    const sheet = readFileSync(join(ROOT, "src", "screens", "styles.css"), "utf8");
    // The rule is matched as text, line breaks and indent included, so reformatting the style
    // sheet fails this as surely as removing the rule.
    expect(sheet).toContain(".body > [data-first-screen] {\n  display: none;\n}");
    for (const name of ["starting", "first-use", "unlock"])
      expect(sheet).toContain(`.body > [data-first-screen="${name}"]`);
  });
});
