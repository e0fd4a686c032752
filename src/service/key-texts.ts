export const NOTHING_SAVED = "尚未保存账户密钥";
export const LOCKED_FOR_SETTINGS = "请先解锁或保存密钥";
export const UNLOCK_FIRST = "请先输入本机解锁口令";
export const SAVE_KEYS_FIRST = "请先在本机保存账户密钥";
export const LOCKED = "应用已自动锁定，请先解锁";
