import type { PositionRow } from "../../account/index.ts";
import { ActionDialog } from "../dialog/index.ts";
import { formatAmount, text, usd } from "../format/index.ts";

const HELP =
  "该市场已结算。领取将由本机使用本地密钥，由 Polymarket 代为提交（无需你支付手续费），把该持仓兑换为 pUSD，打入你的资金钱包。一次确认只提交一次，不会自动重复领取。";

interface ClaimDialogProps {
  position: PositionRow;
  busy: boolean;
  error: string | null;
  /** What the claim is waiting for, once the relayer has it. */
  progress: string | null;
  onClose: () => void;
  onConfirm: () => void;
}

/** The claim of one resolved position; only its confirm button leads to the redemption. */
export function ClaimDialog({ position, busy, error, progress, onClose, onConfirm }: ClaimDialogProps) {
  return (
    <ActionDialog
      id="confirm-claim"
      title="确认领取"
      help={HELP}
      rows={[
        ["市场", `${text(position.title)} / ${text(position.outcome)}`],
        ["持有份数", formatAmount(position.size, 2)],
        ["可领取金额", usd(position.current_value)],
        ["领取方式", position.negative_risk ? "Polymarket 代为提交（多选项市场）" : "Polymarket 代为提交"],
      ]}
      error={error}
      confirmLabel="确认领取"
      busyLabel="领取中…"
      busy={busy}
      onClose={onClose}
      onConfirm={onConfirm}
    >
      {progress ? (
        <p class="dialog-progress" role="status">
          {progress}
        </p>
      ) : null}
    </ActionDialog>
  );
}
