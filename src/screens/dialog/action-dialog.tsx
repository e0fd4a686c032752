import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { keepFocusIn } from "./keep-focus-in.ts";

export interface ActionDialogProps {
  id: string;
  title: string;
  help: string;
  /** Key and value rows, keys in Chinese. */
  rows: [string, ComponentChildren][];
  /** A refusal or failure of this action, shown inside the dialog so it is never behind it. */
  error?: string | null;
  /** Controls that change the proposal, between the rows and the buttons. */
  children?: ComponentChildren;
  confirmLabel: string;
  busyLabel: string;
  /** True exactly while the action runs: both buttons are off and nothing closes the dialog. */
  busy: boolean;
  /** False where the proposal can't be confirmed as it stands. */
  canConfirm?: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/**
 * The frame of a money action's confirmation: a modal dialog over a dimmed backdrop, its rows, a
 * refusal inside it, and the two buttons at the bottom within a thumb's reach. Only the confirm
 * button leads to the action.
 */
export function ActionDialog(props: ActionDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  const close = () => {
    if (!props.busy) props.onClose();
  };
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
        <div class="dialog-content">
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
          {props.error ? (
            <p class="dialog-error" role="alert">
              {props.error}
            </p>
          ) : null}
        </div>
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
            {props.busy ? props.busyLabel : props.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
