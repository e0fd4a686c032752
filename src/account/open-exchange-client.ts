import type { ExchangeClient, ExchangeClientOptions, Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";

/**
 * A fresh, authenticated exchange client for the account. Creating it talks to the CLOB (and,
 * for a deposit wallet, the relayer); its failures pass on with the facility's own kind names.
 */
export async function openExchangeClient(
  rt: Runtime,
  credentials: CredentialRecord,
): Promise<ExchangeClient> {
  const facility = await rt.platform.loadExchange();
  const funder = textOf(credentials.funder);
  const options: ExchangeClientOptions = {
    privateKey: textOf(credentials.privateKey),
    builderCredentials: {
      key: textOf(credentials.builderKey),
      secret: textOf(credentials.builderSecret),
      passphrase: textOf(credentials.builderPassphrase),
    },
  };
  if (funder !== "") options.wallet = funder;
  return facility.createSecureClient(options);
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
