export const NOTHING_SAVED = "尚未保存账户密钥";
export const LOCKED_FOR_SETTINGS = "请先解锁或保存密钥";
export const UNLOCK_FIRST = "请先输入本机解锁口令";
export const SAVE_KEYS_FIRST = "请先在本机保存账户密钥";
export const LOCKED = "应用已自动锁定，请先解锁";

/** The exchange refused the builder credentials at the save: beside each of the three fields. */
export const BUILDER_REFUSED_FIELDS = {
  builderKey: "交易所未接受这组 Builder 凭证，请与 Secret、Passphrase 一并核对",
  builderSecret: "交易所未接受这组 Builder 凭证：API Key、Secret 或 Passphrase 有误，请核对后重新填写",
  builderPassphrase: "交易所未接受这组 Builder 凭证，请与 API Key、Secret 一并核对",
} as const;

/** The session key does not sign for the given wallet: beside the key and the wallet. */
export const FOREIGN_SIGNER_FIELDS = {
  privateKey: "这把私钥不是该资金钱包的签名密钥，交易所不会接受它签的订单。请填写该钱包的会话私钥",
  funder: "请核对资金钱包地址：它与上面的私钥不属于同一账户",
} as const;

/** Saved, but the exchange could not be asked whether the keys fit. */
export const KEYS_UNCHECKED =
  "密钥已加密保存在本机。暂时无法连接交易所，未能核对这组密钥是否可用；刷新账户或下单时会再核对。";
