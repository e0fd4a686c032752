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
    return [{ path: relative(SRC, full).split(sep).join("/"), text: readFileSync(full, "utf8") }];
  });
}

/** The top-level folder of src/ a path lies in; "" for src/ itself (main.tsx). */
function folderOf(path: string): string {
  const slash = path.indexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const isTestSupport = (path: string) => folderOf(path) === "testing";

/** Every module a file imports or re-exports, statically or on demand. */
function importsOf(text: string): string[] {
  const found: string[] = [];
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

/** Which rule `path` breaks by importing `specifier`; null where it keeps them all. */
function importFault(path: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = relative(SRC, resolve(SRC, dirname(path), specifier))
    .split(sep)
    .join("/");
  if (target.startsWith("..")) {
    return isTest(path) || isTestSupport(path) ? null : `${path} reaches outside src/ for ${specifier}`;
  }
  if (target.endsWith(".css")) return null;
  const from = folderOf(path);
  const to = folderOf(target);
  if (to === "testing" && !isTest(path) && !isTestSupport(path)) {
    return `${path} is production code and imports test support ${target}`;
  }
  if (to === from) return null;
  if (to === "testing" && isTest(path)) return null;
  if (target === `${to}/index.ts`) return null;
  return `${path} imports ${target}, an inner file of ${to}/; import ${to}/index.ts`;
}

/**
 * The layers, lowest first: a folder imports only from lower layers (and `errors`, which all
 * may use). The vault and the kept record of money actions are stored data side by side.
 */
const LAYERS: readonly (readonly string[])[] = [
  ["platform"],
  ["vault", "records"],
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
  const modules = importsOf(source.text);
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
        "screens/app-shell.tsx",
        "testing/test-platform.ts",
      ]),
    );
  });

  it("let a folder import a sibling only through its index.ts, and production code never import test support", () => {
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
  ])("judge %s importing %s", (path, specifier, fault) => {
    const found = importFault(path, specifier);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });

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
