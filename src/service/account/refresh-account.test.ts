/*
 * Checks what `refreshAccount` answers and what it leaves in the session, with a platform made of
 * stubs and no network. `context` builds that platform, records the HTTP requests and can run a
 * hook in the middle of a read. The session starts with the marker `EARLIER` as its last snapshot,
 * so a test can tell whether a refresh replaced it, kept it or left it cleared.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../../errors/index.ts";
import type { HttpRequest, Platform } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { createMemoryStore } from "../../testing/memory-store.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { ResultEnvelope, ServiceContext, SessionState } from "../shared/index.ts";
import { createOrderRecords } from "../shared/index.ts";
import { refreshAccount } from "./refresh-account.ts";

const CREDENTIALS: CredentialRecord = {
  builderKey: "k",
  builderSecret: "s",
  builderPassphrase: "p",
  privateKey: `0x${"1".repeat(64)}`,
  funder: "0x00000000000000000000000000000000000000aa",
};
/**
 * Compared by identity alone, so one field and a cast are enough.
 */
const EARLIER = { refreshed_at: "earlier" } as unknown as SessionState["lastSnapshot"];

/**
 * Pass an `Error` to make the credential requirement fail. `onRequest` runs during each HTTP
 * request, which lets a test change the session while the account is being read.
 */
function context(credentials: CredentialRecord | Error, onRequest: (ctx: ServiceContext) => void = () => {}) {
  const requests: HttpRequest[] = [];
  const platform: Platform = {
    async http(request) {
      requests.push(request);
      // `ctx` is declared further down; this works because no request is made before `context` has
      // returned.
      onRequest(ctx);
      // The same empty list answers whatever is asked, so positions and activity come out empty
      // without a warning.
      return { status: 200, header: () => null, text: async () => '{"data":[]}' };
    },
    preferences: createMemoryStore(),
    isNativeApp: () => false,
    openSecureStorage: async () => null,
    now: () => Date.parse("2024-06-09T02:00:00Z"),
    sleep: async () => {},
    erc20BalanceOf: async () => 1_000_000n,
    loadExchange: async () => ({
      createSecureClient: async () =>
        stubExchangeClient({
          // In millionths: "2000000" is read as 2. The on-chain balance above is half of that, so
          // an `available_cash` of 2 shows which one was used.
          getCollateralBalanceAllowance: async () => ({ balance: "2000000" }),
          listOpenOrders: async () => [],
        }),
    }),
  };
  const session: SessionState = { credentials: null, lastSnapshot: EARLIER, lastSignals: [] };
  const ctx: ServiceContext = {
    platform,
    settings: TEST_SETTINGS,
    session,
    async requireCredentials() {
      if (credentials instanceof Error) throw credentials;
      // Fills the session on first demand. A later clearing lasts because the refresh asks for
      // credentials once, at its start.
      session.credentials ??= credentials;
      return credentials;
    },
    orderRecords: createOrderRecords(),
    moneyRecord: createMoneyRecord(platform),
    following: new Map(),
  };
  return { ctx, requests };
}

describe("refreshAccount", () => {
  it("answers the snapshot and keeps it as lastSnapshot", async () => {
    const { ctx } = context(CREDENTIALS);
    const answer: ResultEnvelope = await refreshAccount(ctx);
    expect(answer).toMatchObject({
      ok: true,
      data: { funder: CREDENTIALS.funder, available_cash: 2, warnings: [] },
    });
    expect(ctx.session.lastSnapshot).toBe(answer.data);
  });

  // All three are equal after the missing value becomes an empty string and is trimmed.
  it.each([
    ["empty", ""],
    ["absent", undefined],
    ["white space only", "  "],
  ])("refuses a funder that is %s without reading anything", async (_name, funder) => {
    const { ctx, requests } = context({ ...CREDENTIALS, funder });
    expect(await refreshAccount(ctx)).toEqual({ ok: false, error: "请填写资金/代理钱包地址后再刷新" });
    // The refusal has to come before the notifications and the account are read, as both are
    // started after that check.
    expect(requests).toEqual([]);
    expect(ctx.session.lastSnapshot).toBe(EARLIER);
  });

  it("answers the credential requirement's failure as text and keeps the last snapshot", async () => {
    const { ctx } = context(new AppError("请先输入本机解锁口令", { code: "passphrase_required" }));
    expect(await refreshAccount(ctx)).toEqual({ ok: false, error: "请先输入本机解锁口令" });
    expect(ctx.session.lastSnapshot).toBe(EARLIER);
  });

  // The hook clears the session during the reads. The answer still succeeds and carries its data,
  // but the session's credentials no longer match those the refresh began with, so the snapshot is
  // not stored.
  it("does not bring back a snapshot for keys cleared while it read", async () => {
    const { ctx } = context(CREDENTIALS, (current) => {
      current.session.credentials = null;
      current.session.lastSnapshot = null;
    });
    const answer = await refreshAccount(ctx);
    expect(answer.ok).toBe(true);
    expect(ctx.session.lastSnapshot).toBeNull();
  });
});
