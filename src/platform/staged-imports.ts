/**
 * The exchange SDK's packages below its client, in the order they depend on each other, each its
 * own chunk of the build. Imported one at a time, each runs its top level in a task of its own,
 * where the whole SDK imported at once would hold the main thread for one long task. The client
 * itself is one module whose top level alone is a long task: it is left to `loadExchange`. The
 * small bindings the client takes only a few names of are left to it too: imported whole here,
 * they would each bring their unused exports along.
 */
export const SDK_STAGES: ReadonlyArray<() => Promise<unknown>> = [
  () => import("@polymarket/bindings"),
  () => import("@polymarket/bindings/clob"),
  () => import("@polymarket/bindings/data"),
  () => import("@polymarket/bindings/gamma"),
  // Whole modules that the client and the app's signer take in whole anyway.
  () => import("ox/Hex"),
  () => import("ox/Address"),
  () => import("ox/Secp256k1"),
];

/** Yields the main thread: what comes after runs in a later task, after input and drawing. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the stages one after another, each in its own task. */
export async function importInStages(stages: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  for (const stage of stages) {
    await stage();
    await nextTask();
  }
}
