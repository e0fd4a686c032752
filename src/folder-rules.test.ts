import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));

interface Source {
  /** Relative to src/, with "/" between the parts. */
  path: string;
  text: string;
}

function sources(folder: string = SRC): Source[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) return sources(full);
    if (!/\.tsx?$/.test(entry.name)) return [];
    // Paths are stored with "/" on every system, because the rules compare them with texts such as
    // "main.tsx" and "platform".
    return [{ path: relative(SRC, full).split(sep).join("/"), text: readFileSync(full, "utf8") }];
  });
}

/** The top-level folder of src/ a path lies in; "" for src/ itself (main.tsx). */
function folderOf(path: string): string {
  // Only the first slash counts: "platform/exchange/index.ts" lies in "platform", so nested
  // folders share their top folder's rules.
  const slash = path.indexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const isTestSupport = (path: string) => folderOf(path) === "testing";

/** Every module a file imports or re-exports, statically or on demand. */
function importsOf(text: string): string[] {
  const found: string[] = [];
  // In order: static imports and re-exports with "from", import() calls, and imports for side
  // effects alone, which must start a line. matchAll requires the "g" flag.
  const patterns = [
    /\bfrom\s+["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
    /^import\s+["']([^"']+)["']/gm,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1] as string);
  return found;
}

/** The code without comments and string contents, so that prose and texts never count as use. */
function codeOf(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:])\/\/.*$/gm, "$1")
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g, '""');
}

/** The folders grouped by road: their own root holds only index.ts (and the screens' styles). */
const GROUPED = ["trading", "service", "screens"];
const GROUPED_ROOT_FILES = new Set([
  "trading/index.ts",
  "service/index.ts",
  "screens/index.ts",
  "screens/styles.css",
]);

/** The src/-relative file a relative specifier in `path` names. */
function resolved(path: string, specifier: string): string {
  return relative(SRC, resolve(SRC, dirname(path), specifier))
    .split(sep)
    .join("/");
}

/** The folder a src/-relative path lies in; "" for src/ itself. */
function dirOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

/** The deepest folder that holds both folders; "" for src/ itself. */
function commonFolder(a: string, b: string): string {
  const left = a === "" ? [] : a.split("/");
  const right = b === "" ? [] : b.split("/");
  const shared: string[] = [];
  for (
    let index = 0;
    index < Math.min(left.length, right.length) && left[index] === right[index];
    index += 1
  ) {
    shared.push(left[index] as string);
  }
  return shared.join("/");
}

/**
 * Which rule `path` breaks by importing `specifier`; null where it keeps them all. A file enters
 * another top-level folder only through that folder's index.ts; inside a grouped folder, a sub-folder
 * enters a sibling only through the sibling's index.ts (trading/signals/index.ts) and never imports
 * the enclosing index.ts, which gathers the sub-folder itself. A sub-folder may use its enclosing
 * folder's own files (platform/exchange/ uses platform/contract.ts).
 */
function importFault(path: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = resolved(path, specifier);
  if (target.startsWith("..")) {
    return isTest(path) || isTestSupport(path) ? null : `${path} reaches outside src/ for ${specifier}`;
  }
  if (target.endsWith(".css")) return null;
  const to = folderOf(target);
  if (to === "testing" && !isTest(path) && !isTestSupport(path)) {
    return `${path} is production code and imports test support ${target}`;
  }
  if (to === "testing") return null;
  const from = dirOf(path);
  const into = dirOf(target);
  if (into === from) return null;
  // Elsewhere a folder's sub-folders are its own business: platform/ keeps the exchange's
  // arithmetic apart from the SDK that exchange/index.ts loads on demand.
  if (to === folderOf(path) && !GROUPED.includes(to)) return null;
  const common = commonFolder(from, into);
  if (into === common) {
    if (common === "")
      return `${path} imports ${target}, an inner file of src/; only main.tsx starts the app`;
    if (target === `${common}/index.ts`) return `${path} imports ${target}, its own folder's index.ts`;
    return null;
  }
  const rest = into.slice(common === "" ? 0 : common.length + 1);
  const entered = [common, rest.split("/")[0]].filter((part) => part !== "").join("/");
  if (target === `${entered}/index.ts`) return null;
  return `${path} imports ${target}, an inner file of ${entered}/; import ${entered}/index.ts`;
}

/** The files of a grouped folder that lie at its root instead of in a road or shared sub-folder. */
function ungroupedFiles(folder: string): string[] {
  return readdirSync(join(SRC, folder), { withFileTypes: true })
    .filter((entry) => entry.isFile() && !GROUPED_ROOT_FILES.has(`${folder}/${entry.name}`))
    .map((entry) => `${folder}/${entry.name}`);
}

/** The sub-folders of a grouped folder that have no index.ts to be entered by. */
function subFoldersWithoutIndex(folder: string): string[] {
  return readdirSync(join(SRC, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${folder}/${entry.name}`)
    .filter((sub) => !readdirSync(join(SRC, sub)).includes("index.ts"));
}

/** Each circle of imports in the graph once, as the files round it from its first file back to it. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const onTrail = new Set<string>();
  const visit = (file: string) => {
    trail.push(file);
    onTrail.add(file);
    for (const next of graph.get(file) ?? []) {
      if (onTrail.has(next)) circles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    trail.pop();
    onTrail.delete(file);
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return circles;
}

/** What each production file imports among the production files of src/. */
function productionGraph(all: readonly Source[]): Map<string, string[]> {
  const production = all.filter((source) => !isTest(source.path) && !isTestSupport(source.path));
  const known = new Set(production.map((source) => source.path));
  return new Map(
    production.map((source) => [
      source.path,
      importsOf(source.text)
        .filter((specifier) => specifier.startsWith("."))
        .map((specifier) => resolved(source.path, specifier))
        .filter((target) => known.has(target)),
    ]),
  );
}

/**
 * The layers, lowest first: a folder imports only from lower layers (and `errors`, which all
 * may use). The vault and the kept record of money actions are stored data side by side.
 */
const LAYERS: readonly (readonly string[])[] = [
  ["platform"],
  ["vault", "records", "streams"],
  ["account"],
  ["trading"],
  ["service"],
  ["screens"],
];

function layerOf(folder: string): number {
  return LAYERS.findIndex((layer) => layer.includes(folder));
}

/** Where `path` imports `specifier` against the direction of the layers; null where it keeps it. */
function directionFault(path: string, specifier: string): string | null {
  if (!specifier.startsWith(".") || isTest(path) || isTestSupport(path)) return null;
  const from = folderOf(path);
  const to = folderOf(
    relative(SRC, resolve(SRC, dirname(path), specifier))
      .split(sep)
      .join("/"),
  );
  if (from === to || to === "errors" || layerOf(from) < 0 || layerOf(to) < 0) return null;
  return layerOf(to) < layerOf(from) ? null : `${path} imports ${to}/, which is not below ${from}/`;
}

/** The world that only the platform and the start-up may touch. */
const WORLD = [
  { name: "Capacitor", module: /^@capacitor\/|^@aparajita\/capacitor-/ },
  { name: "the exchange SDK", module: /^@polymarket\// },
  { name: "window", code: /(?<![.\w$])window\b|\bglobalThis\.window\b/ },
  { name: "fetch", code: /(?<![.\w$])fetch\s*\(|\bglobalThis\.fetch\b/ },
  { name: "confirm", code: /(?<![.\w$])confirm\s*\(|\bglobalThis\.confirm\b/ },
  { name: "location", code: /(?<![.\w$])location\s*\.|\bglobalThis\.location\b/ },
];

function worldFaults(source: Source): string[] {
  if (folderOf(source.path) === "platform" || source.path === "main.tsx") return [];
  if (isTest(source.path) || isTestSupport(source.path)) return [];
  const code = codeOf(source.text);
  // Specifiers are read from the raw text, since codeOf empties the strings that hold them.
  const modules = importsOf(source.text);
  // Module rules test the imported names, the others the stripped code. Their look-behind skips
  // members such as "dialogs.confirm", and without a "g" flag test() carries no position from one
  // source to the next.
  return WORLD.filter((rule) =>
    "module" in rule ? modules.some((name) => rule.module?.test(name)) : rule.code?.test(code),
  ).map((rule) => `${source.path} touches ${rule.name}`);
}

describe("the folder rules", () => {
  const all = sources();

  it("read the whole of src/", () => {
    expect(all.map((source) => source.path)).toEqual(
      expect.arrayContaining([
        "main.tsx",
        "platform/index.ts",
        "screens/shell/app-shell.tsx",
        "trading/buy/submit-market-buy.ts",
        "testing/test-platform.ts",
      ]),
    );
  });

  it("let a folder or sub-folder import a sibling only through its index.ts, and production code never import test support", () => {
    const faults = all.flatMap((source) =>
      importsOf(source.text)
        .map((specifier) => importFault(source.path, specifier))
        .filter((fault): fault is string => fault !== null),
    );
    expect(faults).toEqual([]);
  });

  it("let a folder import only from the layers below it", () => {
    const faults = all.flatMap((source) =>
      importsOf(source.text)
        .map((specifier) => directionFault(source.path, specifier))
        .filter((fault): fault is string => fault !== null),
    );
    expect(faults).toEqual([]);
  });

  it.each([
    ["service/x.ts", "../records/index.ts", null],
    ["trading/x.ts", "../records/index.ts", null],
    ["records/x.ts", "../platform/index.ts", null],
    ["records/x.ts", "../errors/index.ts", null],
    ["records/x.ts", "../vault/index.ts", "not below records/"],
    ["vault/x.ts", "../records/index.ts", "not below vault/"],
    ["account/x.ts", "../trading/index.ts", "not below account/"],
    ["records/x.test.ts", "../service/index.ts", null],
  ])("judge the direction of %s importing %s", (path, specifier, fault) => {
    const found = directionFault(path, specifier);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });

  it("keep trading/, service/ and screens/ grouped by road, each sub-folder entered by its index.ts", () => {
    expect(GROUPED.flatMap(ungroupedFiles)).toEqual([]);
    expect(GROUPED.flatMap(subFoldersWithoutIndex)).toEqual([]);
  });

  it("let no production file import itself round a circle of imports, types included", () => {
    expect(importCircles(productionGraph(all))).toEqual([]);
  });

  it.each([
    ["none in a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a pair", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a circle behind a chain", { a: ["b"], b: ["c"], c: ["d"], d: ["b"] }, [["b", "c", "d", "b"]]],
    ["a file importing itself", { a: ["a"] }, [["a", "a"]]],
    ["two paths into one chain", { a: ["c"], b: ["c"], c: [] }, []],
  ])("find import circles: %s", (_name, edges, circles) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });

  it("leave Capacitor, the exchange SDK, window, fetch, confirm and location to platform/ and main.tsx", () => {
    expect(all.flatMap(worldFaults)).toEqual([]);
  });

  it.each([
    ["service/x.ts", "../vault/index.ts", null],
    ["service/x.ts", "../vault/vault.ts", "inner file of vault/"],
    ["service/x.ts", "./context.ts", null],
    ["platform/exchange/index.ts", "../contract.ts", null],
    ["service/x.test.ts", "../testing/fake-runtime.ts", null],
    ["service/x.test.ts", "../platform/device.ts", "inner file of platform/"],
    ["service/x.ts", "../testing/settings.ts", "imports test support"],
    ["testing/x.ts", "../service/context.ts", "inner file of service/"],
    ["main.tsx", "./screens/index.ts", null],
    ["main.tsx", "./screens/styles.css", null],
    ["account/x.ts", "../../sandbox/index.ts", "outside src/"],
    ["account/x.test.ts", "../../sandbox/index.ts", null],
    ["account/x.ts", "viem", null],
    ["service/x.ts", "../main.tsx", "inner file of src/"],
    ["trading/buy/x.ts", "./size-order.ts", null],
    ["trading/buy/x.ts", "../signals/index.ts", null],
    ["trading/buy/x.ts", "../signals/expiry.ts", "inner file of trading/signals/"],
    ["trading/buy/x.ts", "../index.ts", "its own folder's index.ts"],
    ["trading/buy/x.ts", "../../account/index.ts", null],
    ["trading/index.ts", "./buy/index.ts", null],
    ["trading/index.ts", "./buy/size-order.ts", "inner file of trading/buy/"],
    ["service/x.ts", "../trading/buy/index.ts", "inner file of trading/"],
    ["service/buy/x.ts", "../record/index.ts", null],
    ["service/buy/x.ts", "../record/kept-actions.ts", "inner file of service/record/"],
    ["service/buy/x.ts", "../../trading/index.ts", null],
    ["screens/shell/x.tsx", "../../service/buy/index.ts", "inner file of service/"],
    ["screens/shell/x.tsx", "../sell/index.ts", null],
    ["screens/shell/x.tsx", "../sell/sell-flow.ts", "inner file of screens/sell/"],
    ["screens/sell/x.test.tsx", "../../testing/screen-fixtures.ts", null],
    ["testing/x.ts", "./fixtures/page.ts", null],
    ["platform/index.ts", "./exchange/spend-at-cap.ts", null],
  ])("judge %s importing %s", (path, specifier, fault) => {
    const found = importFault(path, specifier);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });

  // The null rows show what must not count: a member call, a word in a comment, a word in a
  // string, and use inside platform/.
  it.each([
    ["screens/x.ts", "globalThis.confirm(text);", "confirm"],
    ["screens/x.ts", "location.reload();", "location"],
    ["account/x.ts", "await fetch(url);", "fetch"],
    ["account/x.ts", 'import { Capacitor } from "@capacitor/core";', "Capacitor"],
    ["screens/x.ts", "dialogs.confirm?.(text); // fetch( the page", null],
    ["screens/x.ts", 'const text = "window.location";', null],
    ["platform/x.ts", "globalThis.fetch(url);", null],
  ])("judge %s holding %s", (path, text, touched) => {
    const faults = worldFaults({ path, text });
    if (touched === null) expect(faults).toEqual([]);
    else expect(faults).toEqual([`${path} touches ${touched}`]);
  });
});
