import { AppError } from "../errors/index.ts";

const BARE_KEY = /^[0-9a-fA-F]{64}$/;

/**
 * The EVM address (EIP-55 checksum form) of a session private key, with or without "0x".
 * Fails for a malformed key. The curve code is loaded on first use so it stays out of the
 * start-up bundle; it is the same code the exchange signer uses, so one load serves both.
 */
export async function sessionAddressOf(privateKey: string): Promise<string> {
  const key = BARE_KEY.test(privateKey) ? `0x${privateKey}` : privateKey;
  if (!/^0x[0-9a-fA-F]{64}$/.test(key)) throw new AppError("私钥格式无效");
  const [{ fromPublicKey }, { getPublicKey }] = await Promise.all([
    import("ox/Address"),
    import("ox/Secp256k1"),
  ]);
  return fromPublicKey(getPublicKey({ privateKey: key as `0x${string}` }), { checksum: true });
}
