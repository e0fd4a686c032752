/**
 * Writes of one stored text, batched: a change asked for while a write is out goes with the next
 * write, whose text is made once, when it starts. However many changes come at once, at most one
 * write is out and one waits; every asker learns whether the write that carried its change was
 * stored.
 */
export interface BatchedWrites {
  /** Stores the current text, in the next write to start; fails where that write failed. */
  store(): Promise<void>;
  /** Answers once every write asked for so far has ended, stored or not. */
  settled(): Promise<void>;
}

export function batchedWrites(write: () => Promise<void>): BatchedWrites {
  let out: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | null = null;
  return {
    store() {
      if (waiting !== null) return waiting;
      const next = out.then(() => {
        waiting = null;
        return write();
      });
      waiting = next;
      out = next.catch(() => undefined);
      return next;
    },
    settled: () => out,
  };
}
