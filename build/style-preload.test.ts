/*
 * Checks preloadStyleSheets on small page strings: where the preloads land, which attributes they
 * copy from their links, and when the page comes back unchanged or is refused.
 */
import { describe, expect, it } from "vitest";
import { preloadStyleSheets } from "./style-preload.ts";

const SHEET = '<link rel="stylesheet" crossorigin href="/assets/index-1.css">';

describe("preloadStyleSheets", () => {
  it("fetches each style sheet ahead of the page's first script, the way its link fetches it", () => {
    const html =
      '<head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="x"><title>Q</title>' +
      `<script>choose()</script><script type="module" crossorigin src="/assets/index.js"></script>${SHEET}` +
      '<link rel="stylesheet" href="/extra.css"></head>';
    const out = preloadStyleSheets(html);
    // Both preloads go before the inline script, in link order. Only the first link has
    // crossorigin, so only its preload does; a preload with a different mode would not be reused
    // and the sheet would be fetched twice.
    expect(out).toBe(
      html.replace(
        "<script>choose()</script>",
        '<link rel="preload" as="style" crossorigin href="/assets/index-1.css">\n    ' +
          '<link rel="preload" as="style" href="/extra.css">\n    <script>choose()</script>',
      ),
    );
    // After the policy, which governs the preloads too.
    expect(out.indexOf('rel="preload"')).toBeGreaterThan(out.indexOf("Content-Security-Policy"));
  });

  it.each([
    ["no style sheet", "<head><script>choose()</script></head>"],
    ["no script", `<head>${SHEET}</head>`],
  ])("leaves a page with %s as it is", (_, html) => {
    expect(preloadStyleSheets(html)).toBe(html);
  });

  // The error is thrown while the links are read, so a broken link is not silently left without a
  // preload.
  it("refuses a style sheet link without an address", () => {
    expect(() => preloadStyleSheets('<link rel="stylesheet"><script></script>')).toThrow(/index\.html/);
  });
});
