import type { BaseSecureClient, EnvironmentConfig, Signer } from "@polymarket/client";
import { ctfRedeemPositionsCall, UserInputError, WalletType } from "@polymarket/client";
import {
  fetchTransaction,
  listMarkets,
  prepareGaslessTransaction,
  prepareRedeemPositions,
  prepareTradingApprovals,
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
type Step = IteratorResult<unknown, unknown>;

interface Steppable {
  next(value?: unknown): Promise<Step>;
  throw(failure: unknown): Promise<Step>;
}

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
 * signer's address, the relayer batch's signature, or (an EOA) the transaction sent. `from` is a
 * step already taken. One workflow signs once: a second request to sign is refused, and the
 * workflow fails.
 */
export async function completeWorkflow(flow: object, signer: Signer, from?: Step): Promise<Handle> {
  const workflow = flow as unknown as Steppable;
  let signatures = 0;
  const signOnce = async <T>(sign: () => Promise<T>): Promise<T> => {
    signatures += 1;
    if (signatures > 1)
      throw new SecondBatchRefusedError("relayer batch already submitted once; not signed again");
    return sign();
  };
  let step = from ?? (await workflow.next());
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
  return step.value as Handle;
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

/** The neg-risk flag of a closed market as the exchange's listing gives it; null where the listing does not know it. */
async function listedNegRisk(client: BaseSecureClient, conditionId: string): Promise<boolean | null> {
  const page = await listMarkets(client, {
    conditionIds: [conditionId as never],
    closed: true,
    pageSize: 1,
  }).firstPage();
  const negRisk = page.items[0]?.state.negRisk;
  return typeof negRisk === "boolean" ? negRisk : null;
}

/** The redemption through the relayer, built from a condition and its kind, stepped up to its signature. */
async function primedRedemption(
  client: BaseSecureClient,
  environment: EnvironmentConfig,
  signer: Signer,
  conditionId: string,
  negRisk: boolean,
) {
  const contracts = (environment as EnvironmentConfig & { contracts: RedeemContracts }).contracts;
  const adapter = negRisk ? contracts.negRiskCollateralAdapter : contracts.collateralAdapter;
  const workflow = await prepareGaslessTransaction(client, {
    calls: [
      ctfRedeemPositionsCall(adapter as never, contracts.collateralToken as never, conditionId as never),
    ],
    metadata: `Redeem positions for condition ${conditionId}`,
  });
  const flow = workflow as unknown as Steppable;
  let step = await flow.next();
  // Up to the batch's signature: the relayer's nonce is read on the way, nothing is signed.
  while (!step.done && (step.value as { kind: string }).kind === "requestAddress")
    step = await flow.next(await signer.getAddress());
  return { workflow, step, negRisk, abandon: () => void workflow.return(undefined as never).catch(() => {}) };
}

/**
 * Redeems a resolved market's position: the approvals trading needs that are missing first (the
 * collateral adapter pulls the shares as the wallet's operator), then the one redemption, whose
 * id is answered as soon as the relayer has it. For a deposit wallet the approvals' read, the
 * market's kind in the listing and the relayer's nonce go side by side, so that the redemption
 * is signed and handed over one round trip later; where approvals are missing or the listing
 * names the other kind, the primed batch is let go unsigned and the redemption built again.
 */
export async function redeemPositions(
  client: BaseSecureClient,
  environment: EnvironmentConfig,
  signer: Signer,
  request: RedeemRequest,
): Promise<SubmittedTransaction | null> {
  if (client.account.walletType === WalletType.EOA) {
    // The wallet sends its approvals itself: nothing before the go-ahead.
    if (request.proceed !== undefined && !(await request.proceed)) return null;
    await setupTradingApprovals(client);
    return submitted(await completeWorkflow(await redeemWorkflow(client, environment, request), signer));
  }
  const approvals = prepareTradingApprovals(client);
  const listed = listedNegRisk(client, request.conditionId);
  const primed = primedRedemption(client, environment, signer, request.conditionId, request.negRisk);
  const proceed = request.proceed ?? Promise.resolve(true);
  const settled = await Promise.allSettled([approvals, listed, primed, proceed]);
  if (settled[2].status === "fulfilled") {
    const [, , , going] = settled;
    const stop =
      settled.some((outcome) => outcome.status === "rejected") ||
      (going.status === "fulfilled" && !going.value);
    if (stop) settled[2].value.abandon();
  }
  if (!(await proceed)) return null;
  const [approvalsFlow, negRisk, redemption] = [await approvals, await listed, await primed];
  const approvalStep = await (approvalsFlow as unknown as Steppable).next();
  const kind = negRisk ?? request.negRisk;
  if (approvalStep.done && kind === redemption.negRisk) {
    return submitted(await completeWorkflow(redemption.workflow, signer, redemption.step));
  }
  redemption.abandon();
  if (!approvalStep.done) await completeWorkflow(approvalsFlow, signer, approvalStep);
  const again = await primedRedemption(client, environment, signer, request.conditionId, kind);
  return submitted(await completeWorkflow(again.workflow, signer, again.step));
}

function submitted(handle: Handle): SubmittedTransaction {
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
