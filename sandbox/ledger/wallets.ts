import {
  type Address,
  concat,
  encodeAbiParameters,
  getAddress,
  getContractAddress,
  type Hex,
  isAddressEqual,
  keccak256,
  numberToHex,
  pad,
} from "viem";
import { CONTRACTS } from "../server/constants.ts";

// The deposit wallet factory deploys minimal ERC-1967 proxies with CREATE2; the init code below is
// the factory's, byte for byte, so an address derived here is the one the factory would deploy.
const BEACON_PREFIX = 0x6100523d8160233d3973n;
const BEACON_CONST1: Hex = "0xb3582b35133d50545afa5036515af43d6000803e604d573d6000fd5b3d6000f3";
const BEACON_CONST2: Hex = "0x1b60e01b36527fa3f0ad74e5423aebfd80d3ef4346578335a9a72aeaee59ff6c";
const BEACON_CONST3: Hex = "0x60195155f3363d3d373d3d363d602036600436635c60da";
const UUPS_PREFIX = 0x61003d3d8160233d3973n;
const UUPS_CONST1: Hex = "0xcc3735a920a3ca505d382bbc545af43d6000803e6038573d6000fd5b3d6000f3";
const UUPS_CONST2: Hex = "0x5155f3363d3d373d3d363d7f360894a13ba1a3210667c828492db98dca3e2076";

function factoryArgs(owner: Address): Hex {
  return encodeAbiParameters(
    [{ type: "address" }, { type: "bytes32" }],
    [CONTRACTS.depositWalletFactory, pad(owner, { size: 32 })],
  );
}

function prefixFor(base: bigint, args: Hex): Hex {
  const argsLength = BigInt((args.length - 2) / 2);
  return numberToHex(base + (argsLength << 56n), { size: 10 });
}

function create2(args: Hex, initCode: Hex): Address {
  return getContractAddress({
    opcode: "CREATE2",
    from: CONTRACTS.depositWalletFactory,
    salt: keccak256(args),
    bytecodeHash: keccak256(initCode),
  });
}

/** The deposit wallet the current (beacon) factory deploys for an owner. */
export function beaconDepositWallet(owner: Address): Address {
  const args = factoryArgs(owner);
  const initCode = concat([
    prefixFor(BEACON_PREFIX, args),
    CONTRACTS.depositWalletBeacon,
    BEACON_CONST3,
    BEACON_CONST2,
    BEACON_CONST1,
    args,
  ]);
  return create2(args, initCode);
}

/** The deposit wallet of the earlier (UUPS) factory, still honoured when it was deployed. */
export function legacyDepositWallet(owner: Address): Address {
  const args = factoryArgs(owner);
  const initCode = concat([
    prefixFor(UUPS_PREFIX, args),
    CONTRACTS.depositWalletImplementation,
    "0x6009",
    UUPS_CONST2,
    UUPS_CONST1,
    args,
  ]);
  return create2(args, initCode);
}

/** Whether `wallet` is one of the two deposit wallets derivable from `owner`. */
export function isDepositWalletOf(wallet: Address, owner: Address): boolean {
  return (
    isAddressEqual(wallet, beaconDepositWallet(owner)) || isAddressEqual(wallet, legacyDepositWallet(owner))
  );
}

/** Lower-case key for maps indexed by address. */
export function addressKey(address: string): string {
  return getAddress(address).toLowerCase();
}
