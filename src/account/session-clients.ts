import type { HeldSecrets } from "../errors/index.ts";
import type { ExchangeClient, ExchangeClientOptions, Runtime, SessionClients } from "../platform/index.ts";

/** The session's kept client, with what lets the run forget it and mask its credentials. */
export interface KeptClients extends SessionClients {
  /** Forgets the kept client, also one still opening: after a lock, a clear or new keys. */
  forget(): void;
  /** The kept client's API credentials, as secrets to mask by value. */
  heldSecrets(): HeldSecrets[];
}

function sameAccount(a: ExchangeClientOptions, b: ExchangeClientOptions): boolean {
  return (
    a.privateKey === b.privateKey &&
    a.wallet === b.wallet &&
    a.environment?.rpc === b.environment?.rpc &&
    a.builderCredentials.key === b.builderCredentials.key &&
    a.builderCredentials.secret === b.builderCredentials.secret &&
    a.builderCredentials.passphrase === b.builderCredentials.passphrase
  );
}

/**
 * One exchange client per unlocked session, in memory only. Callers that ask while it is still
 * opening share that opening; one that fails is not kept, so the next use tries again.
 */
export function createSessionClients(): KeptClients {
  let kept: { options: ExchangeClientOptions; client: Promise<ExchangeClient> } | null = null;
  let opened: ExchangeClient | null = null;
  return {
    clientFor(options, open) {
      if (kept !== null && sameAccount(kept.options, options)) return kept.client;
      opened = null;
      const entry = { options, client: open() };
      kept = entry;
      entry.client.then(
        (client) => {
          if (kept === entry) opened = client;
        },
        () => {
          if (kept === entry) kept = null;
        },
      );
      return entry.client;
    },
    drop(client) {
      if (opened === client) {
        kept = null;
        opened = null;
      }
    },
    forget() {
      kept = null;
      opened = null;
    },
    heldSecrets() {
      if (opened === null) return [];
      const { key, secret, passphrase } = opened.apiCredentials();
      return [{ apiKey: key, apiSecret: secret, apiPassphrase: passphrase }];
    },
  };
}

/**
 * Lets the session's client go where the exchange refused it as unauthorised (its API key was
 * revoked, say), so that the next action derives the credentials again; nothing is retried.
 */
export function dropIfUnauthorised(rt: Runtime, client: ExchangeClient, failure: unknown): void {
  const { name, status } = (failure ?? {}) as { name?: unknown; status?: unknown };
  if (name === "RequestRejectedError" && status === 401) rt.exchangeClients?.drop(client);
}
