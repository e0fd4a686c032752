import type { Plugin } from "vite";

/**
 * Marks the entry script as render-blocking, so that a web view that knows the attribute draws its
 * first frame only once the script has run: when the status answers at once (a browser), that
 * frame is already the first usable screen instead of the starting card and a second layout. Web
 * views without it draw the prerendered starting card first, as before. The build writes the entry
 * tag itself and drops attributes it does not know, so the mark goes in after it.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: "quorvane-render-blocking-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => markEntry(html),
    },
  };
}

/** Adds `blocking="render"` to the one module script with a source; a page without one is refused. */
export function markEntry(html: string): string {
  const entries = html.match(/<script type="module"[^>]*\ssrc=[^>]*>/g) ?? [];
  if (entries.length !== 1)
    throw new Error(`index.html must load one module script, found ${entries.length}`);
  const entry = entries[0] as string;
  if (entry.includes("blocking=")) return html;
  return html.replace(entry, entry.replace("<script", '<script blocking="render"'));
}
