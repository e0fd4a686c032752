import { splitDetail } from "../../errors/index.ts";
import type { Flash } from "../shared/index.ts";
import { RawDetail } from "../shared/index.ts";

/** The flash message on a band coloured by its kind; a tap takes it away. One that lasts shows it can be closed. */
export function FlashBand({ flash, onDismiss }: { flash: Flash | null; onDismiss: () => void }) {
  const { sentence, detail } = splitDetail(flash?.text ?? "");
  return (
    <div class="flash-slot" role="status" aria-live="polite">
      {flash ? (
        <>
          <button
            type="button"
            class={`flash flash-${flash.type}${flash.lasting ? " flash-lasting" : ""}`}
            data-kind={flash.type}
            onClick={onDismiss}
          >
            {sentence}
          </button>
          <RawDetail detail={detail} />
        </>
      ) : null}
    </div>
  );
}
