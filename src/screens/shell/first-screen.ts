/** The page's own first screens, each marked with this attribute in the page's markup. */
export const FIRST_SCREEN_ATTRIBUTE = "data-first-screen";

/** The screen shown where the page's start-up script chose none. */
export const STARTING_SCREEN = "starting";

/**
 * Readies the page's own markup for the shell to take over: keeps the screen that is shown (the
 * one `chosen` names, or the starting card), drops the others and the marks, and answers what was
 * typed into it by field name.
 */
export function takeOverFirstScreen(root: HTMLElement, chosen: string | undefined): Record<string, string> {
  const shown = chosen ?? STARTING_SCREEN;
  for (const screen of root.querySelectorAll(`[${FIRST_SCREEN_ATTRIBUTE}]`)) {
    if (screen.getAttribute(FIRST_SCREEN_ATTRIBUTE) === shown) screen.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    else screen.remove();
  }
  const typed: Record<string, string> = {};
  for (const input of root.querySelectorAll("input[name]")) {
    const { name, value } = input as HTMLInputElement;
    if (value !== "") typed[name] = value;
  }
  return typed;
}
