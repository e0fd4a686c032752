import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";

interface FieldProps {
  label: string;
  help?: string;
  /** A line that follows what is typed (a strength hint), read out as it changes. */
  note?: string;
  /** What is wrong with the value, beside it; the input is then marked invalid. */
  error?: string;
  /** Draws the input with the ids that tie it to its label and help text. */
  children: (ids: {
    id: string;
    labelledBy: string;
    describedBy?: string;
    invalid?: true;
  }) => ComponentChildren;
}

/** Label, input and help text stacked; a tap on the label or the help text focuses the input. */
export function Field({ label, help, note, error, children }: FieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const helpId = `${id}-help`;
  const noteId = `${id}-note`;
  const errorId = `${id}-error`;
  const describedBy = [error ? errorId : "", note !== undefined ? noteId : "", help ? helpId : ""]
    .filter(Boolean)
    .join(" ");
  // Both texts are labels so that a tap on either focuses the input; the name stays the label alone.
  return (
    <div class={error ? "field field-invalid" : "field"}>
      <label class="field-label" id={labelId} for={id}>
        {label}
      </label>
      {children({
        id,
        labelledBy: labelId,
        describedBy: describedBy === "" ? undefined : describedBy,
        ...(error ? { invalid: true as const } : {}),
      })}
      {error ? (
        <p class="field-error" id={errorId}>
          {error}
        </p>
      ) : null}
      {note !== undefined ? (
        <p class="field-note" id={noteId} aria-live="polite">
          {note}
        </p>
      ) : null}
      {help ? (
        <label class="field-help" id={helpId} for={id}>
          {help}
        </label>
      ) : null}
    </div>
  );
}
