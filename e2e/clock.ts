/**
 * The browser tests' world keeps a clock of its own: it starts on a fixed Beijing morning and then
 * moves with the machine's, so the sandbox's seeded history, its signed-timestamp checks and the
 * page agree on the date whatever day the tests run on. The global setup fixes the offset and the
 * workers inherit it through the environment.
 */
export const TEST_START = Date.parse("2026-06-17T10:17:00+08:00");

const OFFSET_VARIABLE = "QUORVANE_CLOCK_OFFSET";

/** Called once, before the sandbox starts: from now on the tests' clock reads TEST_START. */
export function startTestClock(): () => number {
  const offset = TEST_START - Date.now();
  process.env[OFFSET_VARIABLE] = String(offset);
  return () => Date.now() + offset;
}

/** The tests' clock, milliseconds since the epoch: the sandbox's now and the page's. */
export function testNow(): number {
  const offset = Number(process.env[OFFSET_VARIABLE]);
  if (!Number.isFinite(offset)) throw new Error("the global setup did not start the tests' clock");
  return Date.now() + offset;
}
