/*
 * Draws the band at the top of the app: the brand, an optional eye control, the wallet and
 * available cash, and the refresh button. It keeps no state of its own. Status, account and busy
 * marker come in as props, the hidden flag comes from the `AmountsHidden` context, and taps go
 * back to the owner through the callbacks.
 */
import { useContext } from "preact/hooks";
import { AmountsHidden, MISSING, shortenAddress, useMoney } from "../format/index.ts";
import type { AccountSnapshot, Busy, ServiceStatus } from "../shared/index.ts";
import { AppIcon } from "./app-icon.tsx";

interface AppHeaderProps {
  status: ServiceStatus | null;
  account: AccountSnapshot | null;
  /**
   * Any value but the empty string disables the refresh button, so no refresh starts over another
   * action; only "refresh" also changes its label.
   */
  busy: Busy;
  /** Whether the main screens are showing; the refresh button works only there. */
  main: boolean;
  onRefresh: () => void;
  /** Hides or shows the money figures; without it there is no eye control. */
  onToggleAmounts?: () => void;
}

/** An open eye while the figures show, a struck-through one while they are hidden. */
function EyeIcon({ closed }: { closed: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={20}
      height={20}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
    >
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {closed ? <path d="M4 4l16 16" stroke-linecap="round" /> : null}
    </svg>
  );
}

/**
 * The status wins over the account. An empty funder counts as missing, so a status of `""` with an
 * account of `0xabc` gives `0xabc`; with neither, the result is undefined and goes to
 * `shortenAddress` as it is.
 */
function walletOf(status: ServiceStatus | null, account: AccountSnapshot | null): unknown {
  const fromStatus = status?.funder;
  return typeof fromStatus === "string" && fromStatus !== "" ? fromStatus : account?.funder;
}

export function AppHeader({ status, account, busy, main, onRefresh, onToggleAmounts }: AppHeaderProps) {
  const money = useMoney();
  // Read here only for the eye's icon, label and pressed state; the cash figure is masked by
  // `money.usd`, without a check in this component.
  const amountsHidden = useContext(AmountsHidden);
  return (
    <header class="app-header">
      <div class="brand">
        <AppIcon />
        <div class="brand-text">
          <div class="app-name">Quorvane</div>
          <div class="subtitle">自托管 · 密钥只留在本机 · 每笔由你确认后才下单</div>
        </div>
        {onToggleAmounts ? (
          <button
            type="button"
            class="btn eye"
            aria-pressed={amountsHidden}
            aria-label={amountsHidden ? "显示金额" : "隐藏金额"}
            onClick={onToggleAmounts}
          >
            <EyeIcon closed={amountsHidden} />
          </button>
        ) : null}
      </div>
      <div class="pills">
        <span class="pill">{`钱包 ${shortenAddress(walletOf(status, account))}`}</span>
        <span class="pill num">{`可用 ${account ? money.usd(account.available_cash) : MISSING}`}</span>

        <button type="button" class="btn refresh" disabled={busy !== "" || !main} onClick={onRefresh}>
          {busy === "refresh" ? "刷新中…" : "手动刷新"}
        </button>
      </div>
    </header>
  );
}
