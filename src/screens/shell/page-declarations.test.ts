/*
 * Reads the HTML page from disk as plain text and checks it for exact strings, without parsing it
 * or starting a browser. Even a harmless change of spacing or attribute order in a checked tag
 * therefore fails here.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Three steps up from this folder lead to the project root, whatever directory the tests are
 * started from.
 */
const page = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "index.html"),
  "utf8",
);

describe("the page", () => {
  it("declares the page as the phone shells need it", () => {
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain("<title>Quorvane</title>");
    expect(page).toContain('<meta name="theme-color" content="#0e141b" />');
    // The first that matches counts: the light page's colour where the system is set to light.
    expect(page.indexOf('content="#f4f6f8" media="(prefers-color-scheme: light)"')).toBeLessThan(
      page.indexOf('content="#0e141b"'),
    );
    expect(page).toContain('content="width=device-width, initial-scale=1, viewport-fit=cover"');
    expect(page).toContain('<meta name="apple-mobile-web-app-capable" content="yes" />');
    expect(page).toContain('<meta name="mobile-web-app-capable" content="yes" />');
    // A global match lists each occurrence, so both a missing and a doubled mount point fail.
    expect(page.match(/id="root"/g)).toHaveLength(1);
  });
});
