export const NO_SECURE_STORE_FOR_SAVE = "当前设备无法使用系统安全存储，请设置一个仅用于本机的解锁口令";
export const SECURE_ONLY_VALUE = "系统安全存储不可用，无法读取已保存的密钥";
export const UNKNOWN_FORMAT = "本地凭证格式无法识别";
export const PASSPHRASE_NEEDED = "请输入本机解锁口令";
/** A wrong passphrase and a damaged envelope look the same to the decryption, so one text says both. */
export const CANNOT_OPEN = "本机解锁口令不正确，或本机保存的数据已损坏";
