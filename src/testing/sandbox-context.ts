/*
 * Assembles a service context over the Node platform for a demo account, so that service code can
 * run without a vault or an unlock step, and unwraps refresh answers for tests.
 */
import type { DemoAccount } from "../../sandbox/index.ts";
import type { AppSettings } from "../platform/index.ts";
import { createMoneyRecord } from "../records/index.ts";
import { createOrderRecords, type RefreshAnswer, type ServiceContext } from "../service/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { createNodePlatform } from "./node-platform.ts";
import { testSleep } from "./test-sleep.ts";

/** A service context for the sandbox's demo account, its keys unlocked, its pauses instant. */
export function demoContext(settings: AppSettings, demo: DemoAccount): ServiceContext {
  const { builderKey, builderSecret, builderPassphrase, privateKey, funder } = demo;
  const credentials: CredentialRecord = { builderKey, builderSecret, builderPassphrase, privateKey, funder };
  // The money record gets a second Node platform, whose in-memory preferences are separate from
  // those of the context's own platform.
  return {
    platform: createNodePlatform(settings, { sleep: testSleep }),
    settings,
    session: { credentials, lastSnapshot: null, lastSignals: [] },
    // Answers the same object the session holds, so both views of the keys agree.
    requireCredentials: async () => credentials,
    orderRecords: createOrderRecords(),
    moneyRecord: createMoneyRecord(createNodePlatform(settings)),
    following: new Map(),
  };
}

/** The snapshot of a refresh that must succeed. */
export function snapshotOf(answer: RefreshAnswer) {
  // Throwing here also narrows the answer to its successful form.
  if (!answer.ok) throw new Error(answer.error);
  return answer.data;
}
