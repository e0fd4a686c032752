/**
 * Wraps Tab at both ends of a dialog, querying its focusable controls afresh on each press;
 * between the ends the browser moves the focus itself.
 */
const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex='-1'])";

/** Tab and Shift+Tab go round the dialog's own controls, so the focus never leaves it. */
export function keepFocusIn(dialog: HTMLElement | null, event: KeyboardEvent): void {
  if (event.key !== "Tab" || dialog === null) return;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    dialog.focus();
  } else if (event.shiftKey && (active === first || active === dialog)) {
    // The dialog element is not among its own descendants, so Shift+Tab from it would otherwise
    // step out backwards.
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
