import type { FieldFaults, KeyField, KeyForm } from "../shared/index.ts";

export type { FieldFaults, KeyField };

/** The key form as it is stored: values trimmed, the private key as "0x" and 64 lower-case digits. */
export interface CleanKeyForm {
  builderKey: string;
  builderSecret: string;
  builderPassphrase: string;
  privateKey: string;
  funder: string;
  /** As typed, never trimmed: the envelope's key derivation uses it exactly. */
  localPassphrase: string;
}

export type KeyFormCheck =
  { ok: true; record: CleanKeyForm } | { ok: false; errors: string[]; fields: FieldFaults };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PRIVATE_KEY = /^(?:0x)?([0-9a-f]{64})$/i;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

interface FieldRule {
  field: KeyField;
  missing: string;
  /** The stored form of a present value, or null with `malformed` as the fault. */
  clean?: (value: string) => string | null;
  malformed?: string;
}

const RULES: FieldRule[] = [
  {
    field: "builderKey",
    missing: "请填写 Builder API Key",
    clean: (value) => (UUID.test(value) ? value : null),
    malformed: "Builder API Key 格式不正确，应为 UUID 格式",
  },
  { field: "builderSecret", missing: "请填写 Builder Secret" },
  { field: "builderPassphrase", missing: "请填写 Builder Passphrase" },
  {
    field: "privateKey",
    missing: "请填写交易 / 会话私钥",
    clean: (value) => {
      const digits = PRIVATE_KEY.exec(value)?.[1];
      return digits === undefined ? null : `0x${digits.toLowerCase()}`;
    },
    malformed: "交易 / 会话私钥格式不正确，应为 64 位十六进制（可带 0x）",
  },
  {
    field: "funder",
    missing: "请填写资金钱包地址",
    clean: (value) => (ADDRESS.test(value) ? value : null),
    malformed: "资金钱包地址格式不正确，应为 0x 开头的 40 位十六进制地址",
  },
];

/**
 * Checks the shapes of the key form, every field in one round: one message per faulty field in
 * field order, also by field name. It does not
 * test whether the key is usable: a key whose address can't be derived still passes.
 */
export function validateKeyForm(form: KeyForm | null | undefined): KeyFormCheck {
  const source = (form ?? {}) as Record<string, unknown>;
  const errors: string[] = [];
  const fields: FieldFaults = {};
  const cleaned: Partial<CleanKeyForm> = {};
  for (const rule of RULES) {
    const raw = source[rule.field];
    const value = typeof raw === "string" ? raw.trim() : "";
    const stored = value === "" ? null : rule.clean ? rule.clean(value) : value;
    if (stored !== null) {
      cleaned[rule.field] = stored;
      continue;
    }
    const fault = value === "" ? rule.missing : (rule.malformed as string);
    errors.push(fault);
    fields[rule.field] = fault;
  }
  if (errors.length > 0) return { ok: false, errors, fields };
  const localPassphrase = typeof source.localPassphrase === "string" ? source.localPassphrase : "";
  return { ok: true, record: { ...(cleaned as Omit<CleanKeyForm, "localPassphrase">), localPassphrase } };
}
