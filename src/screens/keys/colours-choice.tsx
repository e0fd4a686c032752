import type { UpDownColours } from "../shared/index.ts";

// Each sample is drawn in its own colours, not in the chosen ones: the user sees what a choice gives.
const CHOICES: { value: UpDownColours; label: string; up: string; down: string }[] = [
  { value: "red-up", label: "红涨绿跌", up: "sample-red", down: "sample-green" },
  { value: "green-up", label: "绿涨红跌", up: "sample-green", down: "sample-red" },
];

/** The colour of gains and losses: two choices, each with its own sample, whatever is chosen now. */
export function ColoursChoice({
  colours,
  onChange,
}: {
  colours: UpDownColours;
  onChange: (next: UpDownColours) => void;
}) {
  return (
    <fieldset class="colours-choice">
      <legend>涨跌颜色</legend>
      {CHOICES.map((choice) => (
        <label key={choice.value} class="colours-option">
          <input
            type="radio"
            name="up-down-colours"
            value={choice.value}
            checked={colours === choice.value}
            onChange={() => onChange(choice.value)}
          />
          <span class="colours-label">{choice.label}</span>
          <span class="colours-sample num" aria-hidden="true">
            <span class={choice.up}>+1.00</span> <span class={choice.down}>-1.00</span>
          </span>
        </label>
      ))}
    </fieldset>
  );
}
