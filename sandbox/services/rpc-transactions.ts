/*
 * Answers the node methods a plain key needs to send pUSD: code, balance, nonce, fees, a gas
 * estimate, the raw send and lookups by hash. transactionMethod picks the function, and the caller
 * adds the JSON-RPC envelope to the NodeResult it returns. The simulated call, the estimate and
 * the real send share pusdTransfer and transferRevert, so they agree on what counts as a transfer
 * and when it fails. A send changes the sender's nonce and POL and records the transaction in the
 * ledger, where the two lookups find it.
 */
import {
  type Address,
  decodeFunctionData,
  encodeFunctionResult,
  erc20Abi,
  getAddress,
  type Hex,
  isAddress,
  isAddressEqual,
  isHex,
  keccak256,
  numberToHex,
  parseTransaction,
  recoverTransactionAddress,
} from "viem";
import type { Ledger } from "../ledger/ledger.ts";
import { movePusd, transferRevert } from "../ledger/transfer.ts";
import { CHAIN_ID, CONTRACTS } from "../server/constants.ts";

/** A JSON-RPC result, or the node's error. */
export type NodeResult = { result: unknown } | { error: { code: number; message: string } };

// The fees the node names: a base fee and a tip of 30 gwei each, as Polygon often has them.
const BASE_FEE = 30_000_000_000n;
const TIP = 30_000_000_000n;
/** The gas a pUSD transfer takes. */
const TRANSFER_GAS = 65_000n;
/** Code of every contract the sandbox knows, and of a deployed deposit wallet (a minimal proxy). */
const CONTRACT_CODE: Hex = "0x6080604052348015600f57600080fd5b50";
const PROXY_CODE: Hex = "0x363d3d373d3d3d363d73";

/**
 * Code 3 marks a call that ran and reverted, while -32602 below marks parameters that could not be
 * used at all.
 */
const reverted = (message: string): NodeResult => ({ error: { code: 3, message } });
const invalid = (message: string): NodeResult => ({ error: { code: -32602, message } });

/**
 * One block passes every two seconds of ledger time, so 1,700,000,000 seconds gives block
 * 50,000,000. The floor is needed because BigInt throws on a fraction.
 */
function blockNumber(ledger: Ledger): bigint {
  return BigInt(Math.floor((ledger.nowSeconds() - 1_600_000_000) / 2));
}

/**
 * Takes the first parameter and ignores the rest, such as a block tag. Any letter case is accepted
 * and the checksummed form is returned; anything that is not an address gives undefined, which
 * callers turn into an invalid params error.
 */
function addressParam(params: unknown): Address | undefined {
  const [address] = Array.isArray(params) ? params : [];
  return typeof address === "string" && isAddress(address, { strict: false })
    ? getAddress(address)
    : undefined;
}

/** A pUSD `transfer` call's recipient and amount, where `data` is one. */
function pusdTransfer(to: unknown, data: unknown): { to: Address; units: bigint } | undefined {
  // isAddressEqual throws on a malformed address, so the format is checked before the comparison
  // below.
  if (typeof to !== "string" || !isAddress(to, { strict: false })) return undefined;
  if (!isAddressEqual(to, CONTRACTS.collateralToken) || typeof data !== "string" || !isHex(data))
    return undefined;
  // viem throws on an unknown selector or on arguments that do not decode. Both mean "not a
  // transfer" here, as does another ERC-20 function such as approve.
  try {
    const decoded = decodeFunctionData({ abi: erc20Abi, data });
    if (decoded.functionName !== "transfer") return undefined;
    const [recipient, units] = decoded.args;
    return { to: getAddress(recipient), units };
  } catch {
    return undefined;
  }
}

/** `eth_call` of pUSD `transfer` from the caller: true, or the token's revert. Undefined for any other call. */
export function simulatedTransfer(ledger: Ledger, call: Record<string, unknown>): NodeResult | undefined {
  // Callers may put the calldata in either field; data wins when both are present.
  const transfer = pusdTransfer(call.to, call.data ?? call.input);
  if (transfer === undefined) return undefined;
  const from =
    typeof call.from === "string" && isAddress(call.from, { strict: false }) ? call.from : undefined;
  // A missing or malformed from is not an invalid request: the check then runs with no account,
  // just as for an address the ledger does not know.
  const revert = transferRevert(from ? ledger.account(from) : undefined, transfer.units);
  if (revert !== null) return reverted(revert);
  return { result: encodeFunctionResult({ abi: erc20Abi, functionName: "transfer", result: true }) };
}

function codeAt(ledger: Ledger, params: unknown): NodeResult {
  const address = addressParam(params);
  if (address === undefined) return invalid("invalid params: eth_getCode needs an address");
  // The fixed contracts are matched first, so their answer does not depend on whether the ledger
  // holds an account at that address.
  if (Object.values(CONTRACTS).some((contract) => isAddressEqual(contract, address)))
    return { result: CONTRACT_CODE };
  const account = ledger.account(address);
  // An account that is its own owner is a plain key and has no code, even if it is marked as
  // deployed. A wallet not yet deployed also answers 0x.
  const isWallet =
    account?.deployed === true && account.owner !== undefined && !isAddressEqual(account.owner, address);
  return { result: isWallet ? PROXY_CODE : "0x" };
}

function estimateGas(ledger: Ledger, params: unknown): NodeResult {
  const [call] = Array.isArray(params) ? params : [];
  if (typeof call !== "object" || call === null)
    return invalid("invalid params: eth_estimateGas needs a call");
  // The estimate is a trial run: a transfer that would revert returns its revert in place of a gas
  // figure, and one that would succeed always costs 65,000 gas (0xfde8).
  const simulated = simulatedTransfer(ledger, call as Record<string, unknown>);
  if (simulated === undefined) return reverted("execution reverted: the sandbox runs pUSD transfers only");
  if ("error" in simulated) return simulated;
  return { result: numberToHex(TRANSFER_GAS) };
}

/**
 * `eth_sendRawTransaction`: an EIP-1559 transaction of chain 137 signed by its sender (checked
 * with viem), at the sender's next nonce, with POL for its gas, calling pUSD `transfer`. It is
 * mined at once: the nonce and the gas are spent, and the transfer runs or reverts.
 */
async function sendRaw(ledger: Ledger, params: unknown): Promise<NodeResult> {
  const [raw] = Array.isArray(params) ? params : [];
  if (typeof raw !== "string" || !isHex(raw))
    return invalid("invalid params: a signed transaction is needed");
  let parsed: ReturnType<typeof parseTransaction>;
  let from: Address;
  try {
    parsed = parseTransaction(raw);
    // This is the last await of the function. From here on nothing else can run between the nonce
    // check and the nonce increment, so two sends handled at once cannot both use the same nonce.
    // Keep the rest synchronous.
    from = await recoverTransactionAddress({ serializedTransaction: raw as never });
  } catch {
    return invalid("invalid transaction: it does not decode or its signature does not recover");
  }
  const hash = keccak256(raw);
  // Checked before the nonce, so sending the same bytes again is answered as a duplicate and not
  // as "nonce too low".
  if (ledger.chainTransactions.has(hash)) return { error: { code: -32000, message: "already known" } };
  if (parsed.type !== "eip1559" || parsed.chainId !== CHAIN_ID)
    return invalid("invalid transaction: an EIP-1559 transaction of chain 137 is needed");
  const account = ledger.ensureAccount(from, from);
  const nonce = BigInt(parsed.nonce ?? 0);
  // Nothing is queued: with the account at nonce 5, a transaction with 4 is too low and one with 6
  // is too high.
  if (nonce < account.txNonce) return { error: { code: -32000, message: "nonce too low" } };
  if (nonce > account.txNonce) return { error: { code: -32000, message: "nonce too high" } };
  const gas = parsed.gas ?? 0n;
  const maxFee = parsed.maxFeePerGas ?? 0n;
  // The balance must cover the whole gas limit at the highest fee, not the expected cost: 100,000
  // gas at 60 gwei needs 0.006 POL, though a transfer uses only 65,000 gas.
  if (account.pol < gas * maxFee)
    return { error: { code: -32000, message: "insufficient funds for gas * price + value" } };
  const transfer = pusdTransfer(parsed.to, parsed.data);
  // Returns before anything is spent, so an unsupported call leaves the nonce and POL as they were
  // and records no transaction.
  if (transfer === undefined) return reverted("execution reverted: the sandbox runs pUSD transfers only");
  // The tip paid is the smaller of the offered one and 30 gwei. An offer of 10 gwei gives a price
  // of 40 gwei; an offer of 50 gives 60.
  const price =
    BASE_FEE + ((parsed.maxPriorityFeePerGas ?? 0n) < TIP ? (parsed.maxPriorityFeePerGas ?? 0n) : TIP);
  // A limit under 65,000 is used up whole and the transfer fails. At a limit of 65,000 or more and
  // 60 gwei, the charge is 0.0039 POL.
  const gasUsed = gas < TRANSFER_GAS ? gas : TRANSFER_GAS;
  account.txNonce += 1n;
  account.pol -= gasUsed * price;
  // The revert check must come before movePusd, which runs only when the check finds nothing
  // against the transfer.
  const succeeded = gas >= TRANSFER_GAS && transferRevert(account, transfer.units) === null;
  if (succeeded) movePusd(ledger, account, transfer.to, transfer.units, "transaction", hash);
  // Failed transfers are recorded too, so their receipt shows status 0x0 and their hash counts as
  // already known.
  ledger.chainTransactions.set(hash, {
    hash,
    from,
    to: CONTRACTS.collateralToken,
    nonce,
    succeeded,
    gasUsed,
    effectiveGasPrice: price,
    blockNumber: blockNumber(ledger),
  });
  return { result: hash };
}

function receipt(ledger: Ledger, params: unknown): NodeResult {
  const [hash] = Array.isArray(params) ? params : [];
  // Hashes are stored as keccak256 returns them, in lower case, so the requested one is lowered to
  // match. An unknown hash gives a null result, not an error.
  const found = typeof hash === "string" ? ledger.chainTransactions.get(hash.toLowerCase()) : undefined;
  if (!found) return { result: null };
  return {
    result: {
      transactionHash: found.hash,
      from: found.from,
      to: found.to,
      status: found.succeeded ? "0x1" : "0x0",
      gasUsed: numberToHex(found.gasUsed),
      effectiveGasPrice: numberToHex(found.effectiveGasPrice),
      blockNumber: numberToHex(found.blockNumber),
      type: "0x2",
      logs: [],
    },
  };
}

/**
 * The gas and maxFeePerGas fields carry the gas used and the price paid, since sendRaw stores
 * neither the signed limit nor the fee cap. The block hash is derived from the block number just
 * as in eth_getBlockByNumber, so the two agree for the same block.
 */
function transactionByHash(ledger: Ledger, params: unknown): NodeResult {
  const [hash] = Array.isArray(params) ? params : [];
  const found = typeof hash === "string" ? ledger.chainTransactions.get(hash.toLowerCase()) : undefined;
  if (!found) return { result: null };
  return {
    result: {
      hash: found.hash,
      from: found.from,
      to: found.to,
      nonce: numberToHex(found.nonce),
      blockNumber: numberToHex(found.blockNumber),
      blockHash: keccak256(numberToHex(found.blockNumber)),
      transactionIndex: "0x0",
      type: "0x2",
      value: "0x0",
      input: "0x",
      gas: numberToHex(found.gasUsed),
      maxFeePerGas: numberToHex(found.effectiveGasPrice),
      maxPriorityFeePerGas: numberToHex(TIP),
      chainId: numberToHex(CHAIN_ID),
      v: "0x0",
      r: "0x1",
      s: "0x1",
      yParity: "0x0",
    },
  };
}

/** The node's answers to a plain key's transactions and the checks before a transfer; undefined for another method. */
export async function transactionMethod(
  ledger: Ledger,
  method: string,
  params: unknown,
): Promise<NodeResult | undefined> {
  switch (method) {
    case "eth_getCode":
      return codeAt(ledger, params);
    case "eth_getBalance": {
      const address = addressParam(params);
      if (address === undefined) return invalid("invalid params: eth_getBalance needs an address");
      // An address the ledger does not know has zero POL, and likewise a transaction count of zero
      // below; neither is an error.
      return { result: numberToHex(ledger.account(address)?.pol ?? 0n) };
    }
    case "eth_getTransactionCount": {
      const address = addressParam(params);
      if (address === undefined) return invalid("invalid params: eth_getTransactionCount needs an address");
      return { result: numberToHex(ledger.account(address)?.txNonce ?? 0n) };
    }
    // The parameters are not read: whichever block is asked for, the answer is the current one.
    case "eth_getBlockByNumber":
      return {
        result: {
          number: numberToHex(blockNumber(ledger)),
          timestamp: numberToHex(ledger.nowSeconds()),
          baseFeePerGas: numberToHex(BASE_FEE),
          hash: keccak256(numberToHex(blockNumber(ledger))),
          transactions: [],
        },
      };
    case "eth_maxPriorityFeePerGas":
      return { result: numberToHex(TIP) };
    case "eth_gasPrice":
      return { result: numberToHex(BASE_FEE + TIP) };
    case "eth_estimateGas":
      return estimateGas(ledger, params);
    case "eth_sendRawTransaction":
      return sendRaw(ledger, params);
    case "eth_getTransactionReceipt":
      return receipt(ledger, params);
    case "eth_getTransactionByHash":
      return transactionByHash(ledger, params);
    default:
      return undefined;
  }
}
