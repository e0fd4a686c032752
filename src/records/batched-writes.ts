/**
 * Writes of one stored text, batched: a change asked for while a write is out or waiting goes
 * with the next write, whose text is made once, when it starts; and no write starts sooner than
 * `gapMs` after the one before, so that a burst of changes (a follow-up settling thousands of
 * entries) comes to a few writes, however fast each is. A write after a quiet spell starts at
 * once. Every asker learns whether the write that carried its change was stored.
 */
export interface BatchedWrites {
  /** Stores the current text, in the next write to start; fails where that write failed. */
  store(): Promise<void>;
  /** Answers once every write asked for so far has ended, stored or not. */
  settled(): Promise<void>;
}

export interface WriteClock {
  now(): number;
  /** Where absent, writes follow each other without a gap. */
  sleep?(ms: number): Promise<void>;
}

export function batchedWrites(write: () => Promise<void>, clock: WriteClock, gapMs: number): BatchedWrites {
  let out: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | null = null;
  let lastStart = Number.NEGATIVE_INFINITY;
  return {
    store() {
      if (waiting !== null) return waiting;
      const next = out.then(async () => {
        const wait = lastStart + gapMs - clock.now();
        if (wait > 0 && clock.sleep) await clock.sleep(wait);
        waiting = null;
        lastStart = clock.now();
        await write();
      });
      waiting = next;
      out = next.catch(() => undefined);
      return next;
    },
    settled: () => out,
  };
}
