import { MONEY_CALL_LIMIT_MS } from "../trading/index.ts";

/**
 * A test's sleep: pauses pass at once, but a money call's time limit never runs out by itself,
 * so a call the test answers is never cut short. A test of the limit gives its own sleep.
 */
export function testSleep(ms: number): Promise<void> {
  return ms === MONEY_CALL_LIMIT_MS ? new Promise(() => undefined) : Promise.resolve();
}
