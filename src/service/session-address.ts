/**
 * The address of a session private key, or "" where none can be derived (a key of the right shape
 * outside the curve's range still saves). viem's secp256k1 code loads on first use, off the
 * start-up path.
 */
export async function deriveSessionAddress(privateKey: string): Promise<string> {
  try {
    const { privateKeyToAccount } = await import("viem/accounts");
    return privateKeyToAccount(privateKey as `0x${string}`).address;
  } catch {
    return "";
  }
}
