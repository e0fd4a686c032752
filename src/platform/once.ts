/**
 * The first successful answer of `load`, shared by every later call. A failed load is forgotten so
 * that the next call tries again (a lazy chunk that failed on a flaky network must not stay failed).
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined;
      throw failure;
    });
    return pending;
  };
}
