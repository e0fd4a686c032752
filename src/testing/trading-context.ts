import type { AccountSnapshot } from "../account/index.ts";
import { AppError } from "../errors/index.ts";
import { createMoneyRecord } from "../records/index.ts";
import { createOrderRecords, type ServiceContext } from "../service/index.ts";
import type { Signal } from "../trading/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { type FakeWorld, fakeRuntime, TEST_CREDENTIALS, type TradingRuntime } from "./trading-fakes.ts";

export interface FakeSession {
  /** Null: nothing unlocked and nothing loadable. */
  credentials?: CredentialRecord | null;
  /** Null: no snapshot; a number or null: a snapshot with that cash. */
  cash?: number | null | "no snapshot";
  signals?: Signal[];
}

export type FakeContext = ServiceContext & TradingRuntime;

/** A snapshot that holds only what the trading operations read. */
export function snapshotWithCash(cash: number | null): AccountSnapshot {
  return { available_cash: cash } as AccountSnapshot;
}

/** A service context over the fake world; the requirement fails as the vault does when nothing is stored. */
export function fakeContext(world: FakeWorld = {}, session: FakeSession = {}): FakeContext {
  const rt = fakeRuntime(world);
  const credentials = session.credentials === undefined ? { ...TEST_CREDENTIALS } : session.credentials;
  const cash = session.cash === undefined ? 50 : session.cash;
  const ctx: FakeContext = {
    ...rt,
    session: {
      credentials,
      lastSnapshot: cash === "no snapshot" ? null : snapshotWithCash(cash),
      lastSignals: session.signals ?? [],
    },
    orderRecords: createOrderRecords(),
    moneyRecord: createMoneyRecord(rt.platform),
    following: new Map(),
    requireCredentials: async () => {
      if (ctx.session.credentials === null) throw new AppError("请先在本机保存账户密钥");
      return ctx.session.credentials;
    },
  };
  return ctx;
}

export const SIGNAL: Signal = {
  id: "sig-1",
  token_id: "123456",
  title: "明天会下雨吗",
  outcome: "Yes",
  max_buy_price: 0.45,
  suggested_notional_usd: 10,
  suggested_size: 22.22,
  sizing_ok: true,
  reason: "模型看好",
};
