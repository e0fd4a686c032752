// Builds the app once as it ships (the project's Vite config, production mode, no endpoint settings
// from the shell) and checks what lands on the phone.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build, loadEnv, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, endpointOrigins, inlineScriptHashes } from "../build/csp.ts";

/**
 * The first dirname gives the scripts folder, the second the project root, so the paths below hold
 * whatever directory the tests are started from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * Without an index.html in the root there is nothing to build, and the whole suite is skipped
 * instead of failing.
 */
const hasApp = existsSync(join(root, "index.html"));

/**
 * These three are filled once by beforeAll and then read by the tests: chunks holds the bundler's
 * own account of the build, files the text of what was written to disk. An empty outDir means that
 * no folder has been made yet.
 */
let outDir = "";
let chunks: Rolldown.OutputChunk[] = [];
let files: Array<{ name: string; text: string }> = [];

/**
 * Names come out relative to outDir, not to dir, so outDir must be set before the call. A file at
 * the top is plainly "index.html", which is how the tests look up the page.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)));
}

/** The files whose text matches, each with the first match and a little context. */
function matches(pattern: RegExp, only = /\.(js|mjs|html|css)$/): string[] {
  return files
    .filter((file) => only.test(file.name))
    .flatMap((file) => {
      // The patterns passed in carry no g flag, so exec starts at the beginning of each file. A g
      // pattern would keep its lastIndex from one file to the next and could miss a match.
      const found = pattern.exec(file.text);
      if (!found) return [];
      // The lower bound matters for a match near the start: at index 10 the slice would begin at
      // -30, which counts from the end of the text.
      return [`${file.name}: …${file.text.slice(Math.max(0, found.index - 40), found.index + 60)}…`];
    });
}

describe.skipIf(!hasApp)("the release build", () => {
  beforeAll(async () => {
    // A developer's shell may point the app at the sandbox; the release build must not see that.
    for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) delete process.env[name];
    outDir = mkdtempSync(join(tmpdir(), "quorvane-release-"));
    const output = await build({
      root,
      configFile: join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    // Vite's build gives one output or an array of them, depending on the config, so both shapes
    // are brought to an array.
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    chunks = outputs.flatMap((o) =>
      o.output.filter((item): item is Rolldown.OutputChunk => item.type === "chunk"),
    );
    // Images and fonts are read as UTF-8 too and come out garbled. That does no harm, since
    // matches() filters by extension before it searches.
    files = listFiles(outDir).map((name) => ({ name, text: readFileSync(join(outDir, name), "utf8") }));
  }, 120_000);

  afterAll(() => {
    // If beforeAll fails before the folder exists, outDir is still empty and there is nothing to
    // remove.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("ships no source maps", () => {
    expect(files.map((file) => file.name).filter((name) => name.endsWith(".map"))).toEqual([]);
    expect(matches(/sourceMappingURL/)).toEqual([]);
  });

  it("contains no console call, in the app or its dependencies", () => {
    // The pattern takes in console.log, console?.log and console["log"]. Style sheets are left out
    // of this search.
    expect(matches(/\bconsole\s*(\?\.|\.|\[)/, /\.(js|mjs|html)$/)).toEqual([]);
  });

  it("contains no loopback or sandbox address", () => {
    expect(matches(/\b127\.\d{1,3}\.\d{1,3}\.\d{1,3}\b|\blocalhost\b|\[::1\]|\b0\.0\.0\.0\b/)).toEqual([]);
  });

  it("loads the exchange SDK only in a chunk that start-up does not import", () => {
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const startup = new Set<string>();
    // The walk starts at the entry chunks and follows static imports. A chunk reached through a
    // dynamic import() is not in `imports`, so it stays outside the start-up set.
    const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
    while (pending.length > 0) {
      const name = pending.pop() as string;
      // A chunk can be reached by several paths or sit in an import cycle; skipping known names is
      // what lets the loop end.
      if (startup.has(name)) continue;
      startup.add(name);
      pending.push(...(byName.get(name)?.imports ?? []));
    }
    const sdkChunks = chunks.filter((chunk) =>
      chunk.moduleIds.some((id) => id.includes("/node_modules/@polymarket/")),
    );
    // Without this, a build in which no chunk holds the SDK would pass the next check on an empty
    // list.
    expect(sdkChunks.length).toBeGreaterThan(0);
    expect(sdkChunks.map((chunk) => chunk.fileName).filter((name) => startup.has(name))).toEqual([]);
    const html = files.find((file) => file.name === "index.html")?.text ?? "";
    // The page could still fetch the chunk early, for example through a modulepreload link, even
    // when no entry imports it.
    for (const chunk of sdkChunks) expect(html).not.toContain(chunk.fileName);
  });

  it("keeps what shows only after a tap or after an unlock out of the start-up", () => {
    // The start-up: the page's entry, the app it imports once the first frame is drawn, and
    // every chunk these two import statically.
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const startup = new Set<string>();
    const pending = chunks
      .filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith("/src/start-app.tsx"))
      .map((chunk) => chunk.fileName);
    // One chunk is the page's entry and one is the app's. If the two were merged or the app's file
    // renamed, the count would differ and the test would stop here, before it judges an incomplete
    // start-up.
    expect(pending.length).toBe(2);
    while (pending.length > 0) {
      const name = pending.pop() as string;
      if (startup.has(name)) continue;
      startup.add(name);
      pending.push(...(byName.get(name)?.imports ?? []));
    }
    // A module whose code was shaken out entirely has a rendered length of 0 and does not count as
    // shipped. Ids become paths relative to the root, to compare with the lists below.
    const atStartup = new Set(
      [...startup].flatMap((name) =>
        Object.entries(byName.get(name)?.modules ?? {})
          .filter(([, module]) => module.renderedLength > 0)
          .map(([id]) => relative(root, id)),
      ),
    );
    // These three must be found, which proves that the ids have the expected form; otherwise the
    // check on the lazy files could pass because nothing matches.
    expect(atStartup).toContain("src/screens/shell/app-shell.tsx");
    expect(atStartup).toContain("src/screens/keys/setup-screen.tsx");
    expect(atStartup).toContain("src/screens/account/overview-screen.tsx");
    const lazy = [
      // The screens drawn after a tap: the tabs, the dialogs, the chart, the overview's curve.
      "src/screens/signals/signals-screen.tsx",
      "src/screens/account/positions-screen.tsx",
      "src/screens/account/history-screen.tsx",
      "src/screens/account/history-days.tsx",
      "src/screens/account/profit-curve.tsx",
      "src/screens/keys/settings-screen.tsx",
      "src/screens/resting/open-orders.tsx",
      "src/screens/buy/confirm-order-dialog.tsx",
      "src/screens/dialog/action-dialog.tsx",
      "src/screens/buy/lower-amount.tsx",
      "src/screens/sell/sell-dialog.tsx",
      "src/screens/claim/claim-dialog.tsx",
      "src/screens/transfer/transfer-dialog.tsx",
      "src/screens/chart/price-chart-panel.tsx",
      // The roads that run only with the keys in memory: the refresh's reads, the money
      // operations, the kept record and its follow-ups, the saved recipients, the user channel.
      "src/service/account/refresh-account.ts",
      "src/account/build-account-snapshot.ts",
      "src/account/profit.ts",
      "src/service/fills/notifications.ts",
      "src/service/app/money-operations.ts",
      "src/service/record/kept-actions.ts",
      "src/records/money-record.ts",
      "src/records/address-book.ts",
      "src/streams/stream-connection.ts",
      "src/streams/user-events.ts",
    ];
    // A moved or renamed file could never turn up in atStartup, so its entry would pass for ever.
    // Each path has to exist first.
    for (const path of lazy) expect(existsSync(join(root, path)), path).toBe(true);
    expect(lazy.filter((path) => atStartup.has(path))).toEqual([]);
  });

  it("leaves the claim's, the transfer's, the resting order's and the one-call buy's exchange code out of the prefetched SDK", () => {
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const exchange = chunks.find((chunk) =>
      chunk.facadeModuleId?.endsWith("/src/platform/exchange/index.ts"),
    );
    expect(exchange).toBeDefined();
    const loaded = new Set<string>();
    const pending = [exchange?.fileName ?? ""];
    while (pending.length > 0) {
      const name = pending.pop() as string;
      if (loaded.has(name)) continue;
      loaded.add(name);
      pending.push(...(byName.get(name)?.imports ?? []));
    }
    const modules = [...loaded]
      .flatMap((name) => byName.get(name)?.moduleIds ?? [])
      .map((id) => relative(root, id));
    // This shows that the walk reached real exchange code, so the empty result expected below
    // means something.
    expect(modules).toContain("src/platform/exchange/market-order.ts");
    const onFirstUse = [
      "src/platform/exchange/redeem.ts",
      "src/platform/exchange/transfer.ts",
      "src/platform/exchange/place-market-buy.ts",
      "src/platform/exchange/spend-at-cap.ts",
      "src/platform/exchange/limit-order.ts",
    ];
    expect(modules.filter((id) => onFirstUse.includes(id))).toEqual([]);
  });

  it("carries the policy for the production endpoints before any script", () => {
    const html = files.find((file) => file.name === "index.html")?.text ?? "";
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
    // The same settings the build read: the project's .env files for production, nothing from the shell.
    const env = loadEnv("production", root, "VITE_");
    // The policy stands in an HTML attribute, where & is written as &amp;, so that is undone
    // before comparing. The script hashes are taken from the built page itself.
    expect(meta?.[1].replaceAll("&amp;", "&")).toBe(
      contentSecurityPolicy(endpointOrigins(env), inlineScriptHashes(html)),
    );
    // A policy in a meta tag governs just what follows it, so it has to precede the first script.
    expect(meta?.index).toBeLessThan(html.indexOf("<script"));
  });

  it("runs only the page's own script in the page, and asks for the style sheet before it", () => {
    const html = files.find((file) => file.name === "index.html")?.text ?? "";
    expect(inlineScriptHashes(html)).toHaveLength(1);
    const sheet = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"/.exec(html)?.[1] ?? "no style sheet";
    const preload = html.indexOf(`<link rel="preload" as="style" crossorigin href="${sheet}">`);
    expect(preload).toBeGreaterThan(html.indexOf("Content-Security-Policy"));
    expect(preload).toBeLessThan(html.indexOf("<script"));
  });
});
