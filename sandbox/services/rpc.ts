/*
 * Serves the sandbox's Polygon JSON-RPC endpoint, computing contract reads from the ledger instead
 * of running contract code. rpcHandler parses the body and passes each request to answer, which
 * handles the chain basics, sends eth_call to ethCall and offers every other method to
 * transactionMethod. JSON-RPC errors travel in HTTP 200 replies; only a request that is not a POST
 * gets 405.
 */
import {
  decodeFunctionData,
  encodeAbiParameters,
  encodeFunctionResult,
  erc20Abi,
  type Hex,
  isAddress,
  isAddressEqual,
  isHex,
  numberToHex,
} from "viem";
import { type Ledger, operatorKey } from "../ledger/ledger.ts";
import { mineDueTransactions } from "../ledger/mining.ts";
import { CHAIN_ID, CONTRACTS } from "../server/constants.ts";
import { type Handler, json } from "../server/http.ts";
import { simulatedTransfer, transactionMethod } from "./rpc-transactions.ts";

/**
 * Compared with the entire calldata in lower case, so a call with arguments after the selector
 * does not match.
 */
const FACTORY_BEACON_SELECTOR = "0x49493a4d";

interface RpcRequest {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

type RpcAnswer =
  | { jsonrpc: "2.0"; id: unknown; result: unknown }
  | { jsonrpc: "2.0"; id: unknown; error: { code: number; message: string } };

function rpcError(id: unknown, code: number, message: string): RpcAnswer {
  // JSON.stringify drops undefined fields, so a missing id becomes null to keep it in the reply.
  return { jsonrpc: "2.0", id: id ?? null, error: { code, message } };
}

/**
 * Answers the token's read functions. An ERC-20 function without a case, such as approve, gives
 * undefined, and an unknown selector throws; ethCall turns both into a revert.
 */
function pusdCall(ledger: Ledger, data: Hex): Hex | undefined {
  const decoded = decodeFunctionData({ abi: erc20Abi, data });
  switch (decoded.functionName) {
    case "balanceOf": {
      const [owner] = decoded.args;
      // An unknown owner reads as zero, as on a real token. The units are millionths: 250_000_000n
      // is 250 pUSD.
      const balance = ledger.account(owner)?.chainPusd ?? 0n;
      return encodeFunctionResult({ abi: erc20Abi, functionName: "balanceOf", result: balance });
    }
    case "allowance": {
      const [owner, spender] = decoded.args;
      const account = ledger.account(owner);
      const amount = account ? ledger.allowanceFor(account.chainAllowance, spender) : 0n;
      return encodeFunctionResult({ abi: erc20Abi, functionName: "allowance", result: amount });
    }
    case "decimals":
      return encodeFunctionResult({ abi: erc20Abi, functionName: "decimals", result: 6 });
    case "symbol":
      return encodeFunctionResult({ abi: erc20Abi, functionName: "symbol", result: "pUSD" });
    case "name":
      return encodeFunctionResult({ abi: erc20Abi, functionName: "name", result: "Polymarket USD" });
    default:
      return undefined;
  }
}

const erc1155ReadAbi = [
  {
    type: "function",
    name: "isApprovedForAll",
    stateMutability: "view",
    inputs: [
      { name: "account", type: "address" },
      { name: "operator", type: "address" },
    ],
    outputs: [{ type: "bool" }],
  },
  {
    type: "function",
    name: "balanceOf",
    stateMutability: "view",
    inputs: [
      { name: "account", type: "address" },
      { name: "id", type: "uint256" },
    ],
    outputs: [{ type: "uint256" }],
  },
] as const;

/** The conditional tokens (and the position manager, which holds no positions here). */
function erc1155Call(ledger: Ledger, contract: string, data: Hex): Hex | undefined {
  const decoded = decodeFunctionData({ abi: erc1155ReadAbi, data });
  if (decoded.functionName === "isApprovedForAll") {
    const [owner, operator] = decoded.args;
    const approved = ledger.account(owner)?.chainOperators.has(operatorKey(contract, operator)) ?? false;
    return encodeFunctionResult({ abi: erc1155ReadAbi, functionName: "isApprovedForAll", result: approved });
  }
  const [owner, id] = decoded.args;
  // Positions are keyed by the token id as a decimal string, so the decoded bigint is written out
  // in base 10 before the lookup.
  const held = isAddressEqual(contract as Hex, CONTRACTS.conditionalTokens)
    ? (ledger.account(owner)?.positions.get(id.toString())?.size ?? 0n)
    : 0n;
  return encodeFunctionResult({ abi: erc1155ReadAbi, functionName: "balanceOf", result: held });
}

function ethCall(ledger: Ledger, id: unknown, params: unknown): RpcAnswer {
  const [call] = Array.isArray(params) ? params : [];
  const to = (call as { to?: unknown } | undefined)?.to;
  const data =
    (call as { data?: unknown; input?: unknown } | undefined)?.data ?? (call as { input?: unknown })?.input;
  // Checking both formats here lets the code below treat to and data as an address and hex without
  // further tests.
  if (typeof to !== "string" || !isAddress(to, { strict: false }) || typeof data !== "string" || !isHex(data))
    return rpcError(id, -32602, "invalid params: eth_call needs a call object with to and data");
  try {
    // Must come before pusdCall, which has no case for transfer. The spread adds either a result
    // or the token's own revert message to the envelope.
    const transfer = simulatedTransfer(ledger, call as Record<string, unknown>);
    if (transfer) return { jsonrpc: "2.0", id, ...transfer };
    if (isAddressEqual(to, CONTRACTS.collateralToken)) {
      // An undefined result falls through to the final revert at the end of the function.
      const result = pusdCall(ledger, data);
      if (result) return { jsonrpc: "2.0", id, result };
    }
    if (isAddressEqual(to, CONTRACTS.conditionalTokens) || isAddressEqual(to, CONTRACTS.positionManager)) {
      const result = erc1155Call(ledger, to, data);
      if (result) return { jsonrpc: "2.0", id, result };
    }
    if (
      isAddressEqual(to, CONTRACTS.depositWalletFactory) &&
      data.toLowerCase() === FACTORY_BEACON_SELECTOR
    ) {
      return {
        jsonrpc: "2.0",
        id,
        result: encodeAbiParameters([{ type: "address" }], [CONTRACTS.depositWalletBeacon]),
      };
    }
  } catch {
    // Reached mostly when calldata does not decode. The caller sees the same error as for a
    // contract or function that is not served.
    return rpcError(id, 3, "execution reverted");
  }
  return rpcError(id, 3, "execution reverted");
}

async function answer(ledger: Ledger, request: RpcRequest): Promise<RpcAnswer> {
  // The request is unchecked JSON and may be null, a number or a string, hence the optional access
  // to its id in the error.
  if (
    typeof request !== "object" ||
    request === null ||
    request.jsonrpc !== "2.0" ||
    typeof request.method !== "string"
  )
    return rpcError(request?.id, -32600, "invalid request");
  const { id, method, params } = request;
  switch (method) {
    case "eth_chainId":
      return { jsonrpc: "2.0", id, result: numberToHex(CHAIN_ID) };
    case "net_version":
      return { jsonrpc: "2.0", id, result: String(CHAIN_ID) };
    case "eth_blockNumber":
      // The same formula as blockNumber in rpc-transactions.ts. Change both together, or receipts
      // and blocks will disagree with the height given here.
      return {
        jsonrpc: "2.0",
        id,
        result: numberToHex(Math.floor((ledger.nowSeconds() - 1_600_000_000) / 2)),
      };
    case "eth_call":
      return ethCall(ledger, id, params);
    default: {
      const answered = await transactionMethod(ledger, method, params);
      // The check is for undefined only in effect: a found answer is always an object, even when
      // its result is null, as for an unknown receipt.
      if (answered) return { jsonrpc: "2.0", id, ...answered } as RpcAnswer;
      return rpcError(id, -32601, `the method ${method} does not exist/is not available`);
    }
  }
}

/**
 * Polygon JSON-RPC, enough for the pUSD balance reads, the SDK's wallet derivation, the checks
 * before a transfer (code, POL, gas, a simulated transfer) and a plain key's own transfers.
 */
export function rpcHandler(ledger: Ledger): Handler {
  return async (call) => {
    // Runs before the body is handled, so every item of a batch sees the ledger after this step.
    mineDueTransactions(ledger);
    if (call.method !== "POST") return json(405, rpcError(null, -32600, "JSON-RPC takes POST"));
    let body: unknown;
    try {
      body = JSON.parse(call.body);
    } catch {
      return json(200, rpcError(null, -32700, "parse error"));
    }
    if (Array.isArray(body)) {
      // An empty batch gets a single error object, not an empty array.
      if (body.length === 0) return json(200, rpcError(null, -32600, "empty batch"));
      // Promise.all keeps the answers in request order, whichever finishes first. The items run
      // concurrently, so a read does not wait for a send placed before it in the same batch.
      return json(200, await Promise.all(body.map((item) => answer(ledger, item as RpcRequest))));
    }
    return json(200, await answer(ledger, body as RpcRequest));
  };
}
