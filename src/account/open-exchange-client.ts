import type { ExchangeClient, ExchangeClientOptions, Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";

/**
 * An authenticated exchange client for the account: the session's kept one where the runtime
 * keeps one, else a fresh one. Opening it talks to the CLOB (and, for a deposit wallet, the
 * relayer); its failures pass on with the facility's own kind names.
 */
export async function openExchangeClient(
  rt: Runtime,
  credentials: CredentialRecord,
): Promise<ExchangeClient> {
  const facility = await rt.platform.loadExchange();
  const options: ExchangeClientOptions = {
    privateKey: credentials.privateKey ?? "",
    builderCredentials: {
      key: credentials.builderKey ?? "",
      secret: credentials.builderSecret ?? "",
      passphrase: credentials.builderPassphrase ?? "",
    },
  };
  if (credentials.funder) options.wallet = credentials.funder;
  const open = () => facility.createSecureClient(options);
  return rt.exchangeClients ? rt.exchangeClients.clientFor(options, open) : open();
}
