/*
 * Parses small chunks, finds the console calls in the tree and replaces them in the text, the same
 * two steps the plug-in takes for each chunk, but without a build.
 */
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";
import { consoleCallRanges, replaceRanges } from "./release.ts";

function dropConsole(code: string): string {
  // The node offsets must count as String.slice does, in UTF-16 units. The row with "中文😀" checks
  // this: that text is 4 units but 10 bytes in UTF-8, so byte offsets would cut in the wrong
  // place.
  const { program } = parseSync("chunk.js", code);
  return replaceRanges(code, consoleCallRanges(program as never));
}

describe("dropping console calls from a chunk", () => {
  it.each([
    ["a plain call", `console.log("x"); go();`, `(void 0); go();`],
    ["a call through another object", `const c = (t) => win.console.error(t);`, `const c = (t) => (void 0);`],
    ["optional calls", `globalThis.console?.warn?.(a); console?.info(b);`, `(void 0); (void 0);`],
    ["apply and call", `console.log.apply(console, args);`, `(void 0);`],
    ["a call used as a value", `x = console.debug(1) || 2;`, `x = (void 0) || 2;`],
    ["a call inside another call", `f(console.log(g(1)), 2);`, `f((void 0), 2);`],
    [
      "text before the call that is not ASCII",
      `const s = "中文😀"; console.log(s); done(s);`,
      `const s = "中文😀"; (void 0); done(s);`,
    ],
  ])("replaces %s", (_, code, expected) => {
    const out = dropConsole(code);
    expect(out).toBe(expected);
    expect(() => parseSync("out.js", out)).not.toThrow();
  });

  // Names are compared whole, and a console passed as an argument or merely read is not the object
  // of a call, so no range is found.
  it.each([
    ["look-alike names", `myconsole.log(1); consoleX.log(2); log(console);`],
    ["a member read that is not a call", `const keep = typeof console !== "undefined";`],
  ])("leaves %s alone", (_, code) => {
    expect(dropConsole(code)).toBe(code);
  });
});
