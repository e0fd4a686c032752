/** Runs a removal whose failure the vault deliberately ignores. */
export async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Ignored by design: a leftover entry is harmless, and the status reads the stores afresh.
  }
}
