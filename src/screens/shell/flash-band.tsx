import { useContext, useState } from "preact/hooks";
import { splitDetail } from "../../errors/index.ts";
import { AmountsHidden, maskMoneyText } from "../format/index.ts";
import type { Flash } from "../shared/index.ts";
import { RawDetail } from "../shared/index.ts";
import { compactIds } from "./receipt-band.ts";

interface FlashBandProps {
  flash: Flash | null;
  onDismiss: () => void;
  /** Puts a text on the system clipboard; without it no id can be copied. */
  copyText?: (text: string) => Promise<void>;
}

/**
 * The flash message on a band coloured by its kind; a tap takes it away. One that lasts shows it
 * can be closed. An order's long id shows by its ends, whole under "详情", and can be copied; the
 * money figures are masked while the amounts are hidden.
 */
export function FlashBand({ flash, onDismiss, copyText }: FlashBandProps) {
  const hidden = useContext(AmountsHidden);
  const [copied, setCopied] = useState<string | null>(null);
  const { sentence, detail } = splitDetail(maskMoneyText(flash?.text ?? "", hidden));
  const { shown, ids } = compactIds(sentence);
  const whole = [...ids.map((id) => `编号：${id}`), detail].filter((line) => line !== "").join("\n");
  const first = ids[0];

  async function copy(id: string) {
    try {
      await copyText?.(id);
      setCopied(id);
    } catch {
      setCopied(null);
    }
  }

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
            {shown}
          </button>
          {whole !== "" ? (
            <div class="flash-extra">
              <RawDetail detail={whole} />
              {first && copyText ? (
                <button type="button" class="btn slim flash-copy" onClick={() => void copy(first)}>
                  {copied === first ? "已复制编号" : "复制编号"}
                </button>
              ) : null}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
