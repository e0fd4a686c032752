import type { BaseSecureClient, EnvironmentConfig } from "@polymarket/client";
import { fetchExecuteParams, prepareErc20Transfer } from "@polymarket/client/actions";
import type { CollateralTransfer, SubmittedTransaction, TransferSlot } from "../contract.ts";
import { completeWorkflow } from "./redeem.ts";
import type { KeptSigner } from "./signer.ts";

type Step = IteratorResult<unknown, unknown>;
interface Steppable {
  next(value?: unknown): Promise<Step>;
  throw(failure: unknown): Promise<Step>;
  return(value?: unknown): Promise<Step>;
}
type Handle = { transactionId?: string | null; transactionHash?: string | null };
type Request = { kind: string; payload?: { message?: { nonce?: unknown } }; request?: unknown };

/**
 * Sends pUSD from the funding wallet through the SDK's transfer workflow, handing its slot to
 * `keep` before anything can leave: for a deposit wallet the relayer batch's nonce before the
 * batch is signed (then one signature, the redemption's guard against a second), for a plain key
 * the hash of its own transaction, signed and not yet sent.
 */
export async function transferCollateral(
  client: BaseSecureClient,
  environment: EnvironmentConfig,
  signer: KeptSigner,
  transfer: CollateralTransfer,
  keep: (slot: TransferSlot) => Promise<void>,
): Promise<SubmittedTransaction> {
  const contracts = (environment as EnvironmentConfig & { contracts: { collateralToken: string } }).contracts;
  const workflow = (await prepareErc20Transfer(client, {
    tokenAddress: contracts.collateralToken as never,
    recipientAddress: transfer.recipient as never,
    amount: BigInt(transfer.units),
  })) as unknown as Steppable;
  let step = await workflow.next();
  while (!step.done && (step.value as Request).kind === "requestAddress")
    step = await workflow.next(await signer.getAddress());
  if (step.done) return submitted(step.value as Handle);
  const request = step.value as Request;
  if (request.kind === "signGaslessTypedData") {
    try {
      await keep({ batchNonce: String(request.payload?.message?.nonce ?? "") });
    } catch (failure) {
      await workflow.return(undefined).catch(() => undefined);
      throw failure;
    }
    return submitted(await completeWorkflow(workflow as never, signer, step));
  }
  let handle: unknown;
  try {
    handle = await signer.sendKeptTransaction(request.request as never, (hash) =>
      keep({ transactionHash: hash }),
    );
  } catch (failure) {
    await workflow.return(undefined).catch(() => undefined);
    throw failure;
  }
  const end = await workflow.next(handle);
  return submitted((end.value ?? handle) as Handle);
}

function submitted(handle: Handle): SubmittedTransaction {
  return { transactionId: handle.transactionId ?? null, transactionHash: handle.transactionHash ?? null };
}

/** The relayer's batch nonce of the signer's deposit wallet now. */
export async function lookUpBatchNonce(client: BaseSecureClient): Promise<string> {
  const params = await fetchExecuteParams(client, {
    address: client.account.signer,
    type: "WALLET" as never,
  });
  return String(params.nonce);
}
