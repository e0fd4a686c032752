/**
 * Writes of one stored text, batched: a change asked for while a write is out or waiting goes
 * with the next write, whose text is made once, when it starts; and no paced write starts sooner
 * than `gapMs` after the one before, so that a burst of changes (a follow-up settling thousands
 * of entries) comes to a few writes, however fast each is. A write after a quiet spell starts at
 * once, and so does one asked for by `storeNow` (a new entry that a money action waits for),
 * right after the write that is out. Every asker learns whether the write that carried its
 * change was stored.
 */
export interface BatchedWrites {
  /** Stores the current text, in the next write to start; fails where that write failed. */
  store(): Promise<void>;
  /** As `store`, but the next write waits for no gap: only for the write already out. */
  storeNow(): Promise<void>;
  /** Answers once every write asked for so far has ended, stored or not. */
  settled(): Promise<void>;
}

export interface WriteClock {
  now(): number;
  /** Where absent, writes follow each other without a gap. */
  sleep?(ms: number): Promise<void>;
}

interface WaitingWrite {
  done: Promise<void>;
  /** Ends the gap the write waits out, if it is waiting; it then starts at once. */
  hurry(): void;
  hurried: boolean;
}

export function batchedWrites(write: () => Promise<void>, clock: WriteClock, gapMs: number): BatchedWrites {
  let out: Promise<void> = Promise.resolve();
  let waiting: WaitingWrite | null = null;
  let lastStart = Number.NEGATIVE_INFINITY;

  function next(): WaitingWrite {
    if (waiting !== null) return waiting;
    let endGap = (): void => undefined;
    const gapEnded = new Promise<void>((resolve) => (endGap = resolve));
    const queued: WaitingWrite = {
      hurried: false,
      hurry() {
        queued.hurried = true;
        endGap();
      },
      done: out.then(async () => {
        const wait = lastStart + gapMs - clock.now();
        if (!queued.hurried && wait > 0 && clock.sleep) await Promise.race([clock.sleep(wait), gapEnded]);
        waiting = null;
        lastStart = clock.now();
        await write();
      }),
    };
    waiting = queued;
    out = queued.done.catch(() => undefined);
    return queued;
  }

  return {
    store: () => next().done,
    storeNow() {
      const queued = next();
      queued.hurry();
      return queued.done;
    },
    settled: () => out,
  };
}
