import type { BaseSecureClient, EnvironmentConfig, Signer } from "@polymarket/client";
import { ctfRedeemPositionsCall, UserInputError } from "@polymarket/client";
import {
  fetchTransaction,
  prepareGaslessTransaction,
  prepareRedeemPositions,
  setupTradingApprovals,
} from "@polymarket/client/actions";
import type { RedeemRequest, RelayerTransactionRecord, SubmittedTransaction } from "../contract.ts";

/** The contracts a redemption draws on; the SDK's `EnvironmentConfig` holds them but does not declare them. */
interface RedeemContracts {
  collateralToken: `0x${string}`;
  collateralAdapter: `0x${string}`;
  negRiskCollateralAdapter: `0x${string}`;
}

type Workflow = Awaited<ReturnType<typeof prepareRedeemPositions>>;
type Handle = { transactionId: string | null; transactionHash: string | null };

/**
 * The SDK asked to sign a redemption's batch a second time. It does so when the relayer calls the
 * first batch's nonce stale, which is what a web view hears when it posts the batch again after
 * a dropped answer: the first batch was taken. Signing a fresh one would send a second redemption.
 */
export class SecondBatchRefusedError extends Error {
  override name = "SecondBatchRefusedError";
}

/**
 * Answers a workflow's requests with the signer, as the SDK's own instance methods do: the
 * signer's address, the relayer batch's signature, or (an EOA) the transaction sent. One
 * confirmation signs one batch: a second request to sign is refused, and the workflow fails.
 */
export async function completeWorkflow(workflow: Workflow, signer: Signer): Promise<Handle> {
  let signatures = 0;
  const signOnce = async <T>(sign: () => Promise<T>): Promise<T> => {
    signatures += 1;
    if (signatures > 1)
      throw new SecondBatchRefusedError("relayer batch already submitted once; not signed again");
    return sign();
  };
  let step = await workflow.next();
  while (!step.done) {
    const request = step.value as { kind: string; payload?: unknown; request?: unknown };
    try {
      if (request.kind === "requestAddress") step = await workflow.next(await signer.getAddress());
      else if (request.kind === "signGaslessTypedData")
        step = await workflow.next(await signOnce(() => signer.signTypedData(request.payload as never)));
      else if (request.kind === "signGaslessMessage")
        step = await workflow.next(await signOnce(() => signer.signMessage(request.payload as never)));
      else step = await workflow.next(await signOnce(() => signer.sendTransaction(request.request as never)));
    } catch (failure) {
      step = await workflow.throw(failure);
    }
  }
  return step.value;
}

function isMarketNotFound(failure: unknown): boolean {
  return failure instanceof UserInputError && failure.message.startsWith("No market found");
}

/**
 * The redemption's transaction: the SDK's `redeemPositions` road, which finds the market in the
 * exchange's listing; where the listing does not know it, the same call built from what the
 * position says (condition, neg-risk), sent through the relayer.
 */
async function redeemWorkflow(
  client: BaseSecureClient,
  environment: EnvironmentConfig,
  request: RedeemRequest,
): Promise<Workflow> {
  const conditionId = request.conditionId as never;
  try {
    return await prepareRedeemPositions(client, { conditionId });
  } catch (failure) {
    if (!isMarketNotFound(failure)) throw failure;
    const contracts = (environment as EnvironmentConfig & { contracts: RedeemContracts }).contracts;
    const adapter = request.negRisk ? contracts.negRiskCollateralAdapter : contracts.collateralAdapter;
    return prepareGaslessTransaction(client, {
      calls: [ctfRedeemPositionsCall(adapter as never, contracts.collateralToken as never, conditionId)],
      metadata: `Redeem positions for condition ${request.conditionId}`,
    });
  }
}

/**
 * Redeems a resolved market's position: the approvals trading needs that are missing first (the
 * collateral adapter pulls the shares as the wallet's operator), then the one redemption, whose
 * id is answered as soon as the relayer has it.
 */
export async function redeemPositions(
  client: BaseSecureClient,
  environment: EnvironmentConfig,
  signer: Signer,
  request: RedeemRequest,
): Promise<SubmittedTransaction> {
  await setupTradingApprovals(client);
  const handle = await completeWorkflow(await redeemWorkflow(client, environment, request), signer);
  return { transactionId: handle.transactionId ?? null, transactionHash: handle.transactionHash ?? null };
}

export async function lookUpRelayerTransaction(
  client: BaseSecureClient,
  transactionId: string,
): Promise<RelayerTransactionRecord> {
  const record = await fetchTransaction(client, { transactionId: transactionId as never });
  return {
    transactionId: record.transactionId,
    state: record.state,
    transactionHash: record.transactionHash ?? null,
    errorMsg: record.errorMsg ?? null,
  };
}
