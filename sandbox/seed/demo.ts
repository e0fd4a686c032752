import { type Address, type Hex, keccak256, stringToHex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { toUrlSafeBase64 } from "../auth/hmac.ts";
import { digest, formatUuid } from "../ledger/ids.ts";
import { beaconDepositWallet } from "../ledger/wallets.ts";

export interface DemoAccount {
  builderKey: string;
  builderSecret: string;
  builderPassphrase: string;
  privateKey: string;
  /** The deposit wallet derived from the session key's address, as the SDK derives it. */
  funder: string;
  sessionAddress: string;
}

export interface BuilderCredentials {
  key: string;
  secret: string;
  passphrase: string;
}

/** Fixed so that every start hands out the same demo account; it holds only sandbox money. */
export function demoAccount(): DemoAccount {
  const privateKey: Hex = keccak256(stringToHex("quorvane-sandbox:demo-session-key"));
  const sessionAddress: Address = privateKeyToAccount(privateKey).address;
  return {
    builderKey: formatUuid(digest("quorvane-sandbox", "demo-builder-key")),
    builderSecret: toUrlSafeBase64(digest("quorvane-sandbox", "demo-builder-secret")),
    builderPassphrase: digest("quorvane-sandbox", "demo-builder-passphrase").toString("hex"),
    privateKey,
    funder: beaconDepositWallet(sessionAddress),
    sessionAddress,
  };
}

export function demoSignalReadToken(): string {
  return `qv-sandbox-read-${digest("quorvane-sandbox", "signal-read-token").toString("hex").slice(0, 32)}`;
}
