import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { DetailedText } from "../shared/index.ts";
import { keepFocusIn } from "./keep-focus-in.ts";

export interface ActionDialogProps {
  id: string;
  title: string;
  help: string;
  /** Key and value rows, keys in Chinese. */
  rows: [string, ComponentChildren][];
  /** A refusal or failure of this action, shown inside the dialog so it is never behind it. */
  error?: string | null;
  /** Controls that change the proposal, or what the action waits for, below the rows. */
  children?: ComponentChildren;
  confirmLabel: string;
  busyLabel: string;
  /** True while an action runs: both buttons are off and nothing closes the dialog. */
  busy: boolean;
  /** True exactly while this dialog's own action is out, so its button says so; `busy` where not given. */
  running?: boolean;
  /** False where the proposal can't be confirmed as it stands. */
  canConfirm?: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/**
 * The one frame of every money action's confirmation (a buy, a sell, a claim): a modal dialog
 * over a dimmed backdrop that a tap beside it or Escape closes, the focus kept inside it while
 * the shell makes the page behind it inert, rows that scroll (from the keyboard too) on a short
 * screen, a refusal pinned above the two buttons, and the buttons at the bottom within a thumb's
 * reach. Only the confirm button leads to the action.
 */
export function ActionDialog(props: ActionDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  const close = () => {
    if (!props.busy) props.onClose();
  };
  const running = props.running ?? props.busy;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only takes taps beside the dialog and Escape
    <div
      class="backdrop"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
        else keepFocusIn(dialog.current, event);
      }}
    >
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${props.id}-title`}
        tabIndex={-1}
        ref={dialog}
      >
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: rows that overflow a short screen must scroll from the keyboard too */}
        <div class="dialog-content" tabIndex={0}>
          <h2 id={`${props.id}-title`}>{props.title}</h2>
          <p class="help">{props.help}</p>
          <dl class="kv">
            {props.rows.map(([key, value]) => (
              <div class="kv-row" key={key}>
                <dt>{key}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          {props.children}
        </div>
        {props.error ? (
          <div class="dialog-refusal" role="alert">
            <DetailedText text={props.error} />
          </div>
        ) : null}
        <div class="dialog-actions">
          <button type="button" class="btn" disabled={props.busy} onClick={close}>
            取消
          </button>
          <button
            type="button"
            class="btn primary"
            disabled={props.busy || props.canConfirm === false}
            onClick={props.onConfirm}
          >
            {running ? props.busyLabel : props.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
