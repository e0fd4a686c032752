import type { SystemDialogs } from "./types.ts";

/** The web view's own prompt and reload. */
export const browserDialogs: SystemDialogs = {
  confirm: (text) => globalThis.confirm(text),
  reload: () => globalThis.location.reload(),
};
