import { describe, expect, it } from "vitest";
import { completeWorkflow, SecondBatchRefusedError } from "./redeem.ts";

type Workflow = Parameters<typeof completeWorkflow>[0];
type Signer = Parameters<typeof completeWorkflow>[1];

/**
 * The SDK's gasless road as it behaves when the relayer calls the first batch's nonce stale: it
 * asks for a second signature over a fresh nonce, and stops where the signer refuses.
 */
async function* retryingWorkflow(log: string[]) {
  yield { kind: "requestAddress" };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const signature: unknown = yield { kind: "signGaslessTypedData", payload: { nonce: attempt } };
    log.push(`submit ${String(signature)}`);
  }
  return { transactionId: "tx-2", transactionHash: null };
}

const signer = {
  getAddress: async () => "0x1111111111111111111111111111111111111111",
  signTypedData: async (payload: { nonce: number }) => `signed ${payload.nonce}`,
} as unknown as Signer;

describe("a redemption's workflow", () => {
  it("signs one batch: a second signature the SDK asks for is refused, and nothing more is submitted", async () => {
    const log: string[] = [];
    await expect(completeWorkflow(retryingWorkflow(log) as unknown as Workflow, signer)).rejects.toThrow(
      SecondBatchRefusedError,
    );
    expect(log).toEqual(["submit signed 0"]);
  });
});
