import { createHash } from "node:crypto";

/**
 * Deterministic identifiers: the same seed and the same sequence of requests give the same ids,
 * so two runs of a test or a demo can be compared line by line.
 */
export class IdSource {
  #counter = 0;
  readonly #seed: string;

  constructor(seed: string) {
    this.#seed = seed;
  }

  next(label: string): Buffer {
    this.#counter += 1;
    return createHash("sha256").update(`${this.#seed}:${label}:${this.#counter}`).digest();
  }

  hex32(label: string): `0x${string}` {
    return `0x${this.next(label).toString("hex")}`;
  }

  uuid(label: string): string {
    return formatUuid(this.next(label));
  }
}

export function formatUuid(bytes: Buffer): string {
  const hex = Buffer.from(bytes.subarray(0, 16));
  hex[6] = (hex[6] & 0x0f) | 0x40;
  hex[8] = (hex[8] & 0x3f) | 0x80;
  const h = hex.toString("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

export function digest(...parts: string[]): Buffer {
  return createHash("sha256").update(parts.join("\u0000")).digest();
}
