/*
 * Checks on plain strings that the page's single entry script gets the render-blocking mark, and
 * that a page without exactly one entry is refused.
 */
import { describe, expect, it } from "vitest";
import { markEntry } from "./render-blocking.ts";

describe("markEntry", () => {
  it("marks the one module script with a source as render-blocking", () => {
    const html = '<head><script type="module" crossorigin src="/assets/index-1.js"></script></head>';
    expect(markEntry(html)).toBe(
      '<head><script blocking="render" type="module" crossorigin src="/assets/index-1.js"></script></head>',
    );
  });

  it("leaves a script that already says how it blocks", () => {
    const html = '<script type="module" blocking="render" src="/a.js"></script>';
    // The tag comes back unchanged, so a second pass can't add the attribute twice.
    expect(markEntry(html)).toBe(html);
  });

  // Zero and two matches both miss the required count of one.
  it.each([
    ["no entry", "<head></head>"],
    ["two entries", '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>'],
  ])("refuses a page with %s", (_, html) => {
    expect(() => markEntry(html)).toThrow(/one module script/);
  });
});
