import type { Address, Hex } from "viem";
import type { Account, Ledger } from "./ledger.ts";

/** The token's own revert where the sender holds less than it sends. */
export const TRANSFER_EXCEEDS_BALANCE = "execution reverted: ERC20: transfer amount exceeds balance";

/** Whether pUSD `transfer` from the account can run: the revert reason, or null. */
export function transferRevert(account: Account | undefined, units: bigint): string | null {
  return (account?.chainPusd ?? 0n) < units ? TRANSFER_EXCEEDS_BALANCE : null;
}

/**
 * Moves pUSD from one wallet to an address, as the token does: the chain and the CLOB's record
 * of both sides (the CLOB reads balances from the chain), a WITHDRAWAL row in the sender's
 * activity and a DEPOSIT row in the recipient's where it has an account here, and the transfer
 * in the ledger's list.
 */
export function movePusd(
  ledger: Ledger,
  from: Account,
  to: Address,
  units: bigint,
  via: "relayer" | "transaction",
  transactionHash: Hex,
): void {
  from.chainPusd -= units;
  from.clobPusd = from.clobPusd > units ? from.clobPusd - units : 0n;
  const recipient = ledger.account(to);
  if (recipient) {
    recipient.chainPusd += units;
    recipient.clobPusd += units;
  }
  const row = (type: string) => ({
    seq: ledger.nextActivitySeq(),
    timestamp: ledger.nowSeconds(),
    type,
    tokenId: "",
    title: "",
    outcome: "",
    side: "",
    size: units,
    usdc: units,
    price: 1_000_000n,
    txHash: transactionHash,
    conditionId: "",
    slug: "",
    outcomeIndex: 999,
  });
  from.activity.push(row("WITHDRAWAL"));
  recipient?.activity.push(row("DEPOSIT"));
  ledger.transfers.push({ from: from.wallet, to, units, via, transactionHash, at: ledger.now() });
}
