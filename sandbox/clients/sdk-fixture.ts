import { createSecureClient, forkEnvironmentConfig, production } from "@polymarket/client";
import { builderApiKey } from "@polymarket/client/node";
import { privateKey } from "@polymarket/client/viem";
import { type SandboxHandle, sandboxEnvironmentFork } from "../index.ts";

export interface ClientOptions {
  privateKey?: string;
  /** The funder; the SDK's default deposit wallet when absent. */
  wallet?: string;
  builderSecret?: string;
}

/** The official SDK pointed at a running sandbox, with the demo builder key unless told otherwise. */
export function sdkClient(sandbox: SandboxHandle, options: ClientOptions = {}) {
  const environment = forkEnvironmentConfig(
    { ...sandboxEnvironmentFork(sandbox.urls), relayerPollFrequencyMs: 5 },
    production,
  );
  return createSecureClient({
    signer: privateKey(options.privateKey ?? sandbox.demo.privateKey),
    ...("wallet" in options
      ? options.wallet === undefined
        ? {}
        : { wallet: options.wallet }
      : { wallet: sandbox.demo.funder }),
    environment,
    apiKey: builderApiKey({
      key: sandbox.demo.builderKey,
      secret: options.builderSecret ?? sandbox.demo.builderSecret,
      passphrase: sandbox.demo.builderPassphrase,
    }),
  });
}
