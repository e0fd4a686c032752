import { isRecord } from "../../platform/index.ts";
import type { AppService, Notice, ServiceStatus, SystemDialogs, UpDownColours } from "../shared/index.ts";
import { ColoursChoice } from "./colours-choice.tsx";

interface SettingsScreenProps {
  status: ServiceStatus | null;
  api: AppService;
  notice: Notice;
  onChanged: () => void;
  dialogs: SystemDialogs;
  /** Which colour means up, and the change of it. */
  colours: UpDownColours;
  onColours: (next: UpDownColours) => void;
  /** Opens the transfer of pUSD out; absent: not offered. */
  onTransfer?: () => void;
}

const CLEARED = "本机密钥已清除";
const CLEAR_QUESTION = "确定清除本机保存的全部密钥？此操作不可恢复，需要重新录入。";

function encryptionText(encryption: unknown): string {
  return encryption === "safeStorage" ? "系统安全存储（Android Keystore / iOS Keychain）" : "本机口令加密";
}

/**
 * The colours of gains and losses; where signals come from, which wallet is read, how keys are
 * kept; and clearing every stored key.
 */
export function SettingsScreen({
  status,
  api,
  notice,
  onChanged,
  dialogs,
  colours,
  onColours,
  onTransfer,
}: SettingsScreenProps) {
  const funder = typeof status?.funder === "string" && status.funder !== "" ? status.funder : "—";

  async function clearKeys() {
    if (dialogs.confirm?.(CLEAR_QUESTION) !== true) return;
    let answer: unknown;
    try {
      answer = await api.clearKeys();
    } catch {
      answer = null;
    }
    if (!isRecord(answer) || answer.ok !== true) {
      // A refused check of the user says so; any other failure shows nothing, as before.
      const error = isRecord(answer) ? answer.error : undefined;
      if (typeof error === "string" && error !== "") notice("err", error);
      return;
    }
    notice("ok", CLEARED);
    onChanged();
    // Nothing of the old account may survive in memory: start the whole app again, which then
    // says what happened.
    dialogs.reload?.(CLEARED);
  }

  return (
    <div class="card settings">
      <h2>设置</h2>
      <ColoursChoice colours={colours} onChange={onColours} />
      <p class="help">
        {`下单信号固定从官方接口获取。资金钱包：${funder}。加密方式：${encryptionText(status?.encryption)}。`}
      </p>
      {onTransfer ? (
        <button type="button" class="btn" onClick={onTransfer}>
          转出 pUSD
        </button>
      ) : null}
      <button type="button" class="btn danger" onClick={() => void clearKeys()}>
        清除本机密钥
      </button>
    </div>
  );
}
