/*
 * Answers relayer requests by simulating deposit wallets on the ledger. A submission either
 * deploys a wallet or runs a signed batch of calls, and both leave a transaction that the client
 * polls by id. A batch is checked in full first: its fields, wallet, deadline, signature and
 * nonce, then each call, which `execute` turns into effects without applying them. The effects run
 * at once or are queued for mining, as the ledger's wire settings say. Each request first mines
 * whatever is due, so its answer reflects the ledger's present time.
 */
import {
  type Address,
  decodeFunctionData,
  erc20Abi,
  getAddress,
  type Hex,
  isAddress,
  isAddressEqual,
  isHex,
  recoverTypedDataAddress,
} from "viem";
import { checkBuilder } from "../auth/auth.ts";
import { type Account, type Ledger, operatorKey, type RelayerTransaction } from "../ledger/ledger.ts";
import { mineDueTransactions } from "../ledger/mining.ts";
import { redeemCall } from "../ledger/redeem.ts";
import { movePusd, transferRevert } from "../ledger/transfer.ts";
import { beaconDepositWallet, isDepositWalletOf, legacyDepositWallet } from "../ledger/wallets.ts";
import { CHAIN_ID, CONTRACTS, RELAY_ADDRESS } from "../server/constants.ts";
import { type Call, fail, type Handler, json, type Reply } from "../server/http.ts";

/** The ERC-1155 contracts whose operator approvals a wallet batch may set. */
const OPERATOR_TOKENS: readonly Address[] = [CONTRACTS.conditionalTokens, CONTRACTS.positionManager];

/**
 * The EIP-712 types an owner signs a batch with. Names, types and field order all go into the
 * hash, so a change to one of them makes valid signatures recover to another address and fail.
 */
const BATCH_TYPES = {
  Batch: [
    { name: "wallet", type: "address" },
    { name: "nonce", type: "uint256" },
    { name: "deadline", type: "uint256" },
    { name: "calls", type: "Call[]" },
  ],
  Call: [
    { name: "target", type: "address" },
    { name: "value", type: "uint256" },
    { name: "data", type: "bytes" },
  ],
} as const;

/**
 * Holds only this one function, so decoding any other call against it throws, and `execute` turns
 * that into a refusal.
 */
const erc1155ApprovalAbi = [
  {
    type: "function",
    name: "setApprovalForAll",
    stateMutability: "nonpayable",
    inputs: [
      { name: "operator", type: "address" },
      { name: "approved", type: "bool" },
    ],
    outputs: [],
  },
] as const;

interface WalletCall {
  target: Address;
  value: bigint;
  data: Hex;
}

/**
 * Arrays and null also have the type "object" in JavaScript, so both are excluded before fields
 * are read by name.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The wallet the relayer acts for: the signer's deposit wallet (the legacy one only when it exists). */
function walletOfSigner(ledger: Ledger, signer: Address): Address {
  const legacy = legacyDepositWallet(signer);
  // An unknown legacy account counts as not deployed, so the answer falls through to the beacon
  // wallet.
  return ledger.account(legacy)?.deployed ? legacy : beaconDepositWallet(signer);
}

function newTransaction(
  ledger: Ledger,
  type: string,
  from: Address,
  to: Address,
  wallet: Address,
): RelayerTransaction {
  const transaction: RelayerTransaction = {
    id: ledger.ids.uuid("relayer-transaction"),
    hash: ledger.ids.hex32("relayer-hash"),
    type,
    from,
    to,
    wallet,
    state: "STATE_NEW",
    createdAt: ledger.now(),
    polls: 0,
  };
  // Stored before the reply goes out, so the id in that reply can be polled straight away.
  ledger.relayerTransactions.set(transaction.id, transaction);
  return transaction;
}

function submitted(transaction: RelayerTransaction): Reply {
  return json(200, {
    transactionID: transaction.id,
    transactionHash: transaction.hash,
    state: transaction.state,
  });
}

/** The signing owner of a request that must go to the deposit wallet factory, or the refusal. */
function factoryCallOwner(
  body: Record<string, unknown>,
  type: string,
  badFrom: string,
): `0x${string}` | Reply {
  const from = body.from;
  if (typeof from !== "string" || !isAddress(from, { strict: false })) return fail(400, badFrom);
  if (
    typeof body.to !== "string" ||
    !isAddress(body.to, { strict: false }) ||
    !isAddressEqual(body.to, CONTRACTS.depositWalletFactory)
  )
    return fail(400, `${type} must target the deposit wallet factory`);
  // A string result is the owner and an object is the refusal, which is how both callers tell them
  // apart with `typeof`.
  return getAddress(from);
}

function deploy(ledger: Ledger, body: Record<string, unknown>): Reply {
  const owner = factoryCallOwner(body, "WALLET-CREATE", "invalid from address");
  if (typeof owner !== "string") return owner;
  const wallet = beaconDepositWallet(owner);
  const account = ledger.ensureAccount(wallet, owner);
  // The account may already be in the ledger without being deployed. The flag decides, so a second
  // deployment of one wallet is refused.
  if (account.deployed) return fail(400, `wallet ${wallet} is already deployed`);
  account.deployed = true;
  return submitted(newTransaction(ledger, "WALLET-CREATE", owner, CONTRACTS.depositWalletFactory, wallet));
}

function parseCalls(value: unknown): WalletCall[] | undefined {
  // An empty list is refused, and one malformed call makes the whole list undefined.
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const calls: WalletCall[] = [];
  for (const item of value) {
    const call = record(item);
    if (!call || typeof call.target !== "string" || !isAddress(call.target, { strict: false }))
      return undefined;
    if (typeof call.data !== "string" || !isHex(call.data)) return undefined;
    // `value` must be decimal digits in a string. That rules out signs, fractions and hex, and
    // makes sure `BigInt` cannot throw.
    if (typeof call.value !== "string" || !/^\d+$/.test(call.value)) return undefined;
    calls.push({ target: getAddress(call.target), value: BigInt(call.value), data: call.data });
  }
  return calls;
}

/**
 * What a wallet batch does: the refusal text for a call the sandbox cannot run (nothing happens),
 * the revert reason of a call that fails on chain (the whole batch reverts), or its effects.
 */
type Execution = { refusal: string } | { revert: string } | { effects: Array<(hash: Hex) => void> };

/**
 * Walks the calls in order and collects what each would do, stopping at the first refusal or
 * revert. The account is only read here; changes wait inside the effects, so a batch that stops
 * halfway has changed nothing.
 */
function execute(ledger: Ledger, account: Account, calls: WalletCall[]): Execution {
  const effects: Array<(hash: Hex) => void> = [];
  // What the batch's transfers send, so that two of them cannot spend one balance.
  let sending = 0n;
  // Approvals earlier in the batch count for the calls after them.
  const operators = new Set(account.chainOperators);
  for (const call of calls) {
    if (call.value !== 0n) return { refusal: "the sandbox relays calls without value only" };
    if (isAddressEqual(call.target, CONTRACTS.collateralToken)) {
      try {
        const decoded = decodeFunctionData({ abi: erc20Abi, data: call.data });
        if (decoded.functionName === "transfer") {
          const [to, units] = decoded.args;
          // The running total is checked, not the single transfer. Two transfers of 60 from a
          // balance of 100 are tested as 60 and then 120, so the second is caught.
          sending += units;
          const revert = transferRevert(account, sending);
          if (revert !== null) return { revert };
          effects.push((hash) => movePusd(ledger, account, getAddress(to), units, "relayer", hash));
          continue;
        }
        if (decoded.functionName !== "approve")
          return { refusal: `unsupported pUSD call ${decoded.functionName}` };
        const [spender, amount] = decoded.args;
        // Sets the on-chain allowance only; the account's CLOB allowance is a separate map.
        effects.push(() => ledger.setAllowance(account.chainAllowance, spender, amount));
        continue;
      } catch {
        return { refusal: "undecodable pUSD call" };
      }
    }
    const operatorToken = OPERATOR_TOKENS.find((token) => isAddressEqual(call.target, token));
    if (operatorToken) {
      try {
        const [operator, approved] = decodeFunctionData({ abi: erc1155ApprovalAbi, data: call.data }).args;
        const key = operatorKey(operatorToken, operator);
        // Updates the working copy at once, while the account itself changes only when the effect
        // runs. A batch can so approve an operator and then redeem through it.
        if (approved) operators.add(key);
        else operators.delete(key);
        effects.push(() => {
          if (approved) account.chainOperators.add(key);
          else account.chainOperators.delete(key);
        });
        continue;
      } catch {
        return { refusal: "undecodable conditional tokens call" };
      }
    }
    // Undefined means the call is not a redemption, and it then ends as an unsupported target. The
    // working set of operators is passed so that approvals made earlier in the batch count.
    const redeem = redeemCall(ledger, account, call.target, call.data, operators);
    if (redeem !== undefined) {
      if ("refusal" in redeem || "revert" in redeem) return redeem;
      effects.push(redeem.effect);
      continue;
    }
    return { refusal: `unsupported call target ${call.target}` };
  }
  return { effects };
}

async function batch(ledger: Ledger, body: Record<string, unknown>): Promise<Reply> {
  const params = record(body.depositWalletParams);
  if (!params) return fail(400, "invalid WALLET request");
  const owner = factoryCallOwner(body, "WALLET", "invalid WALLET request");
  if (typeof owner !== "string") return owner;
  const walletText = params.depositWallet;
  if (typeof walletText !== "string" || !isAddress(walletText, { strict: false }))
    return fail(400, "invalid deposit wallet");
  const wallet = getAddress(walletText);
  // Without this check an owner could sign for a wallet that belongs to someone else.
  if (!isDepositWalletOf(wallet, owner))
    return fail(400, `wallet ${wallet} is not a deposit wallet of ${owner}`);
  const account = ledger.account(wallet);
  if (!account?.deployed) return fail(400, `wallet ${wallet} is not deployed`);
  const calls = parseCalls(params.calls);
  if (!calls) return fail(400, "invalid calls");
  if (typeof body.nonce !== "string" || !/^\d+$/.test(body.nonce)) return fail(400, "invalid nonce");
  const nonce = BigInt(body.nonce);
  if (typeof params.deadline !== "string" || !/^\d+$/.test(params.deadline))
    return fail(400, "invalid deadline");
  const deadline = BigInt(params.deadline);
  // The deadline is in seconds and must lie ahead: at second 1000 a deadline of 1000 has passed
  // and 1001 is still good.
  if (deadline <= BigInt(ledger.nowSeconds())) return fail(400, "batch deadline has passed");
  if (typeof body.signature !== "string" || !isHex(body.signature)) return fail(400, "invalid signature");
  const signer = await recoverTypedDataAddress({
    domain: { name: "DepositWallet", version: "1", chainId: CHAIN_ID, verifyingContract: wallet },
    types: BATCH_TYPES,
    primaryType: "Batch",
    message: { wallet, nonce, deadline, calls },
    signature: body.signature,
  }).catch(() => undefined);
  // A signature that cannot be recovered gives undefined and gets the same answer as one made by
  // another key.
  if (!signer || !isAddressEqual(signer, owner)) return fail(400, "invalid signature");
  // Checked after the signature's await, so two batches in flight cannot both take one nonce.
  if (nonce !== account.batchNonce)
    return fail(400, `batch nonce ${nonce} does not match on-chain nonce ${account.batchNonce}`);
  // There is no await from the nonce check to the point where the nonce is taken, so another
  // request cannot slip in between.
  const execution = execute(ledger, account, calls);
  // A refusal leaves no transaction behind and does not use up the nonce, so the owner can sign
  // again with the same one.
  if ("refusal" in execution) return fail(400, execution.refusal);
  const transaction = newTransaction(ledger, "WALLET", owner, CONTRACTS.depositWalletFactory, wallet);
  // A reverted batch changes nothing on chain, its nonce included; the relayer reports it failed.
  if ("revert" in execution) {
    // The submit reply still says STATE_NEW. The failure shows when the transaction is polled.
    transaction.failure = execution.revert;
    return submitted(transaction);
  }
  // The nonce is taken at once; a batch mined later changes the chain only then.
  account.batchNonce += 1n;
  if (ledger.wire.relayerMining === "later") {
    // Each effect is bound to this transaction's hash now and run later. With the clock at 1000
    // and `settleMs` 2000, the batch is due at 3000.
    transaction.mining = {
      effects: execution.effects.map((effect) => () => effect(transaction.hash)),
      at: ledger.now() + ledger.wire.settleMs,
    };
    return submitted(transaction);
  }
  // Effects run in call order, which matters when two calls set the same allowance or operator.
  for (const effect of execution.effects) effect(transaction.hash);
  return submitted(transaction);
}

function transactionAnswer(transaction: RelayerTransaction): unknown {
  return {
    transaction_id: transaction.id,
    transaction_hash: transaction.hash,
    state: transaction.state,
    ...(transaction.failure === undefined ? {} : { error_msg: transaction.failure }),
  };
}

/** The relayer: wallet deployment, gasless wallet batches and the status the SDK polls. */
export function relayerHandler(ledger: Ledger): Handler {
  return async (call: Call) => {
    // Runs before any route, so a nonce, a deployment or a status is read only after batches that
    // have come due.
    mineDueTransactions(ledger);
    const refused = checkBuilder(ledger, call);
    if (refused) return refused;
    if (call.method === "GET" && call.path === "/deployed") {
      const address = call.query.get("address");
      if (!address || !isAddress(address, { strict: false })) return fail(400, "invalid address");
      return json(200, { deployed: ledger.account(address)?.deployed ?? false });
    }
    // Has to stand before the lookup by id, whose pattern would also match this path and take
    // "params" for a transaction id.
    if (call.method === "GET" && call.path === "/v1/account/transactions/params") {
      const address = call.query.get("address");
      if (!address || !isAddress(address, { strict: false })) return fail(400, "invalid address");
      if (call.query.get("type") !== "WALLET")
        return fail(400, "the sandbox relays deposit wallet transactions only");
      const account = ledger.account(walletOfSigner(ledger, getAddress(address)));
      // A wallet the ledger does not know gets nonce 0. The value must equal the account's
      // `batchNonce` when the batch arrives, or `batch` refuses it.
      return json(200, { address: RELAY_ADDRESS, nonce: String(account?.batchNonce ?? 0n) });
    }
    const transactionPath = /^\/v1\/account\/transactions\/([^/]+)$/.exec(call.path);
    if (call.method === "GET" && transactionPath) {
      const transaction = ledger.relayerTransactions.get(decodeURIComponent(transactionPath[1]));
      if (!transaction) return fail(404, "transaction not found");
      transaction.polls += 1;
      // A transaction that is not waiting to be mined reaches its final state on the first poll.
      // One with `mining` set keeps its state here, however often it is polled.
      if (transaction.mining === undefined)
        transaction.state = transaction.failure === undefined ? "STATE_CONFIRMED" : "STATE_FAILED";
      return json(200, transactionAnswer(transaction));
    }
    if (call.method === "POST" && call.path === "/submit") {
      let body: Record<string, unknown> | undefined;
      // Text that is not JSON and JSON that is not an object both end as undefined, and so as one
      // 400.
      try {
        body = record(JSON.parse(call.body));
      } catch {
        body = undefined;
      }
      if (!body) return fail(400, "invalid request body");
      if (body.type === "WALLET-CREATE") return deploy(ledger, body);
      if (body.type === "WALLET") return batch(ledger, body);
      return fail(400, "the sandbox relays deposit wallet transactions only");
    }
    return fail(404, `no route ${call.method} ${call.path}`);
  };
}
