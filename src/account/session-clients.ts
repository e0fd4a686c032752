import type { HeldSecrets } from "../errors/index.ts";
import type { ExchangeClient, ExchangeClientOptions, Runtime, SessionClients } from "../platform/index.ts";

/** The session's kept client, with what lets the run forget it and mask its credentials. */
export interface KeptClients extends SessionClients {
  /** Forgets the kept client, also one still opening: after a lock, a clear or new keys. */
  forget(): void;
  /**
   * The kept client's API credentials, and those of the clients let go of since the keys were
   * unlocked (an operation that met a 401 still makes its texts after the drop), as secrets to
   * mask by value.
   */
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

// The clients let go of whose credentials are still masked: a few, for the operations still running.
const LET_GO_KEPT = 3;

/**
 * One exchange client per unlocked session, in memory only. Callers that ask while it is still
 * opening share that opening; one that fails is not kept, so the next use tries again.
 */
export function createSessionClients(): KeptClients {
  let kept: { options: ExchangeClientOptions; client: Promise<ExchangeClient> } | null = null;
  let opened: ExchangeClient | null = null;
  let letGo: HeldSecrets[] = [];
  const secretsOf = (client: ExchangeClient): HeldSecrets => {
    const { key, secret, passphrase } = client.apiCredentials();
    return { apiKey: key, apiSecret: secret, apiPassphrase: passphrase };
  };
  const letGoOf = (client: ExchangeClient | null) => {
    if (client !== null) letGo = [secretsOf(client), ...letGo].slice(0, LET_GO_KEPT);
  };
  return {
    clientFor(options, open) {
      if (kept !== null && sameAccount(kept.options, options)) return kept.client;
      letGoOf(opened);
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
        letGoOf(opened);
        kept = null;
        opened = null;
      }
    },
    forget() {
      kept = null;
      opened = null;
      letGo = [];
    },
    heldSecrets() {
      return opened === null ? [...letGo] : [secretsOf(opened), ...letGo];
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
