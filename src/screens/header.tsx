import { AppIcon } from "./app-icon.tsx";
import { usd } from "./field-text.ts";
import { MISSING, shortenAddress } from "./format.ts";
import type { AccountSnapshot, Busy, ServiceStatus } from "./types.ts";

interface AppHeaderProps {
  status: ServiceStatus | null;
  account: AccountSnapshot | null;
  busy: Busy;
  /** Whether the main screens are showing; the refresh button works only there. */
  main: boolean;
  onRefresh: () => void;
}

function walletOf(status: ServiceStatus | null, account: AccountSnapshot | null): unknown {
  const fromStatus = status?.funder;
  return typeof fromStatus === "string" && fromStatus !== "" ? fromStatus : account?.funder;
}

export function AppHeader({ status, account, busy, main, onRefresh }: AppHeaderProps) {
  return (
    <header class="app-header">
      <div class="brand">
        <AppIcon />
        <div class="brand-text">
          <div class="app-name">Quorvane</div>
          <div class="subtitle">自托管 · 密钥只留在本机 · 不下单自动跟单</div>
        </div>
      </div>
      <div class="pills">
        <span class="pill">{`钱包 ${shortenAddress(walletOf(status, account))}`}</span>
        <span class="pill num">{`可用 ${account ? usd(account.available_cash) : MISSING}`}</span>
        <button type="button" class="btn refresh" disabled={busy !== "" || !main} onClick={onRefresh}>
          {busy === "refresh" ? "刷新中…" : "手动刷新"}
        </button>
      </div>
    </header>
  );
}
