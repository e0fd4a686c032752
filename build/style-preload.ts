import type { Plugin } from "vite";

/**
 * The page with a preload of each of its style sheets ahead of its first script. The page's policy
 * keeps Chromium's look-ahead parser from fetching anything before the parser itself has read the
 * policy, and a style sheet's link holds up every script after it until the sheet has come. The
 * preload puts the sheet's request out first without holding up the script that chooses the first
 * screen, so the sheet comes while the page's markup is read, as on a page without script.
 */
export function preloadStyleSheets(html: string): string {
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/gi)].map(([link]) => {
    const href = /\bhref="([^"]+)"/i.exec(link)?.[1];
    if (!href) throw new Error(`index.html links a style sheet without an address: ${link}`);
    // The preload is used only when it is fetched the way the link fetches the sheet.
    const crossorigin = /\bcrossorigin\b/i.test(link) ? " crossorigin" : "";
    return `<link rel="preload" as="style"${crossorigin} href="${href}">`;
  });
  const firstScript = html.search(/<script\b/i);
  if (preloads.length === 0 || firstScript < 0) return html;
  return `${html.slice(0, firstScript)}${preloads.join("\n    ")}\n    ${html.slice(firstScript)}`;
}

/** Preloads the built page's style sheets ahead of its first script. */
export function stylePreloadPlugin(): Plugin {
  return {
    name: "quorvane-style-preload",
    apply: "build",
    transformIndexHtml: { order: "post", handler: preloadStyleSheets },
  };
}
