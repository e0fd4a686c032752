import { formatBeijingTime, usd } from "../format/index.ts";
import type { OrderPreview } from "../shared/index.ts";

export const REST_CHOICE = "未成交部分挂单至信号到期";
export const REST_NOTE =
  "挂单以信号最高买价留在交易所，等待卖单到来：关闭本应用后仍可能成交，成交的份额和花费会在下次刷新时告诉你。信号到期时，未成交的部分由交易所自动撤销；到期前也可在“挂单中”随时撤单。";
export const REST_ONLY_HELP =
  "当前卖单价格全部高于信号最高买价，无法立即买入。可以在信号最高买价挂单，等待卖单到来，直到信号到期。";

/** The rows of the resting order the confirmation would add: shares at the cap, what it holds back, its end. */
export function restRows(preview: OrderPreview): [string, string][] {
  const offer = preview.resting;
  if (!offer) return [];
  return [
    ["挂单价格", offer.price.toFixed(3)],
    [offer.only ? "挂单份数" : "挂单份数（最多）", offer.shares.toFixed(2)],
    [offer.only ? "预留资金" : "预留资金（最多）", usd(offer.reserved)],
    ["挂单到期（北京时间）", formatBeijingTime(offer.expiration)],
  ];
}

interface RestChoiceProps {
  preview: OrderPreview;
  chosen: boolean;
  disabled: boolean;
  onChange: (chosen: boolean) => void;
}

/**
 * The choice to leave what the book cannot fill resting at the cap, off at first; with it on, or
 * where the resting order is the whole proposal, what would rest and the plain word of what that means.
 */
export function RestChoice({ preview, chosen, disabled, onChange }: RestChoiceProps) {
  const offer = preview.resting;
  if (!offer) return null;
  return (
    <div class="rest-choice">
      {/* A resting order that is the whole proposal is no choice: it shows without a box to tick. */}
      {offer.only ? null : (
        <label class="check">
          <input
            type="checkbox"
            checked={chosen}
            disabled={disabled}
            onChange={(event) => onChange((event.currentTarget as HTMLInputElement).checked)}
          />
          <span>{REST_CHOICE}</span>
        </label>
      )}
      {chosen || offer.only ? (
        <>
          <dl class="kv">
            {restRows(preview).map(([key, value]) => (
              <div class="kv-row" key={key}>
                <dt>{key}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <p class="help rest-note">{REST_NOTE}</p>
        </>
      ) : null}
    </div>
  );
}
