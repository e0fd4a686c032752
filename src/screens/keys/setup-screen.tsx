import { useEffect, useRef, useState } from "preact/hooks";
import { type FieldFaults, type KeyForm, validateKeyForm } from "../../service/index.ts";
import type { AppService, Notice, ServiceStatus } from "../shared/index.ts";
import { DetailedText } from "../shared/index.ts";
import { Field } from "./field.tsx";
import { characterCount, PASSPHRASE_MIN_LENGTH, passphraseStrength } from "./passphrase-strength.ts";

interface SetupScreenProps {
  status: ServiceStatus;
  needUnlock: boolean;
  api: AppService;
  notice: Notice;
  /** With the text that the keys could not be checked with the exchange, where they could not. */
  onSaved: (unchecked?: string) => void;
  onUnlocked: () => void;
  /** Called as the user types (`sent` false) and as either form is sent (true). */
  onActivity?: (sent: boolean) => void;
  /** Values typed before the screen was first drawn by the app, by field name. */
  typed?: Record<string, string>;
}

/** The form as typed: every field of the service's key form, empty until filled in. */
type KeyFormFields = Required<KeyForm>;

type FieldName = keyof KeyFormFields;

interface FieldDefinition {
  name: FieldName;
  label: string;
  help: string;
  masked: boolean;
  autocomplete: string;
  noSpellcheck?: boolean;
  placeholder?: string;
}

const KEY_FIELDS: FieldDefinition[] = [
  {
    name: "builderKey",
    label: "Builder API Key",
    help: "Polymarket Builder 后台的 API Key，应为 UUID 格式。",
    masked: false,
    autocomplete: "off",
    noSpellcheck: true,
  },
  {
    name: "builderSecret",
    label: "Builder Secret",
    help: "Builder 密钥，仅保存在本机，不会上传。",
    masked: true,
    autocomplete: "off",
  },
  {
    name: "builderPassphrase",
    label: "Builder Passphrase",
    help: "Builder 口令，仅保存在本机。",
    masked: true,
    autocomplete: "off",
  },
  {
    name: "privateKey",
    label: "交易 / 会话私钥",
    help: "在本机为订单签名的会话私钥（64 位十六进制，可带 0x）。请不要填写助记词。",
    masked: true,
    autocomplete: "off",
    noSpellcheck: true,
  },
  {
    name: "funder",
    label: "资金钱包地址",
    help: "Polymarket 充值钱包地址（0x 开头），账户资金和持仓按此地址读取。",
    masked: false,
    autocomplete: "off",
    noSpellcheck: true,
    placeholder: "0x…",
  },
];

const PASSPHRASE_FIELD: FieldDefinition = {
  name: "localPassphrase",
  label: "本机解锁口令",
  help: "当前设备无法使用系统安全存储（Android Keystore / iOS Keychain），请设置一个仅用于本机加密密钥的口令。",
  masked: true,
  autocomplete: "new-password",
};

const REPEAT_NAME = "localPassphraseRepeat";
const UNLOCK_NAME = "unlockPassphrase";

/** The passphrase typed a second time: the screen's own, never sent to the service. */
const REPEAT_FIELD = {
  label: "再次输入本机解锁口令",
  help: "与上一项相同，防止输错后无法解锁。",
};

interface InputIds {
  id: string;
  labelledBy: string;
  describedBy?: string;
  invalid?: true;
}

interface KeyInputProps {
  definition: Pick<FieldDefinition, "label" | "masked" | "autocomplete" | "noSpellcheck" | "placeholder"> & {
    name?: string;
  };
  ids: InputIds;
  value: string;
  onValue: (value: string) => void;
}

/** A text input, or a masked one with a control that shows and hides what was typed or pasted. */
function KeyInput({ definition, ids, value, onValue }: KeyInputProps) {
  const [shown, setShown] = useState(false);
  const plainHint = definition.masked || definition.noSpellcheck;
  const common = {
    id: ids.id,
    name: definition.name,
    "aria-labelledby": ids.labelledBy,
    "aria-describedby": ids.describedBy,
    "aria-invalid": ids.invalid,
    autocomplete: definition.autocomplete,
    spellcheck: plainHint ? false : undefined,
    autocapitalize: plainHint ? ("off" as const) : undefined,
    placeholder: definition.placeholder,
    value,
    onInput: (event: Event) => onValue((event.currentTarget as HTMLInputElement).value),
  };
  if (!definition.masked) return <input type="text" {...common} />;
  return (
    <div class="secret-input">
      {shown ? <input type="text" {...common} /> : <input type="password" {...common} />}
      <button
        type="button"
        class="btn reveal"
        aria-controls={ids.id}
        aria-pressed={shown}
        aria-label={`显示${definition.label}`}
        onClick={() => setShown(!shown)}
      >
        {shown ? "隐藏" : "显示"}
      </button>
    </div>
  );
}

/** The setup help, counting the fields the form shows. */
function helpText(fieldCount: number): string {
  return `只需填写下面 ${fieldCount} 项。密钥只保存在这台设备上，不会上传。请勿填写助记词或别人的密钥。 下单信号已固定从官方接口获取，无需再填服务器地址或令牌。`;
}

/** The faults by field: the key fields', and the two passphrase fields of the screen's own. */
type ScreenFaults = FieldFaults & { localPassphrase?: string; [REPEAT_NAME]?: string };

/** The screen's own rules for a new local passphrase; the service keeps its own checks behind them. */
function passphraseFaults(passphrase: string, repeat: string): ScreenFaults {
  const faults: ScreenFaults = {};
  if (characterCount(passphrase) < PASSPHRASE_MIN_LENGTH) {
    faults.localPassphrase = `本机解锁口令至少需要 ${PASSPHRASE_MIN_LENGTH} 个字符`;
  }
  if (repeat !== passphrase) faults[REPEAT_NAME] = "两次输入的本机解锁口令不一致";
  return faults;
}

function answerFaults(answer: unknown): ScreenFaults {
  const fields = (answer as { fields?: unknown } | null | undefined)?.fields;
  if (typeof fields !== "object" || fields === null) return {};
  return Object.fromEntries(
    Object.entries(fields).filter(([, text]) => typeof text === "string" && text !== ""),
  ) as ScreenFaults;
}

function answerErrors(answer: unknown, fallback: string): string[] {
  const errors = (answer as { errors?: unknown } | null | undefined)?.errors;
  const texts = Array.isArray(errors)
    ? errors.filter((entry) => typeof entry === "string" && entry !== "")
    : [];
  return texts.length > 0 ? texts : [fallback];
}

function succeeded(answer: unknown): boolean {
  return (answer as { ok?: unknown } | null | undefined)?.ok === true;
}

/** Which form's submission failed: its errors show inside that form, beside its button. */
interface FormErrors {
  form: "unlock" | "save";
  texts: string[];
  /** The fields at fault, each with its message. */
  fields?: ScreenFaults;
}

/** The error texts of a failed submission, scrolled into view as they appear. */
function ErrorList({ texts }: { texts: string[] }) {
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    // On a phone the list may sit below the keyboard or the fold; "nearest" moves no more than needed.
    list.current?.scrollIntoView?.({ block: "nearest" });
  }, [texts]);
  return (
    // Said at once as it appears, and still a list: the role "alert" on it would take its items' list away.
    <ul ref={list} class="errors" aria-live="assertive">
      {texts.map((message, index) => (
        <li key={index}>
          <DetailedText text={message} />
        </li>
      ))}
    </ul>
  );
}

/**
 * First-use key entry, and the unlock of keys kept under a local passphrase. The unlock shows the
 * passphrase alone; entering the keys again is behind its own link.
 */
export function SetupScreen({
  status,
  needUnlock,
  api,
  notice,
  onSaved,
  onUnlocked,
  onActivity,
  typed = {},
}: SetupScreenProps) {
  const [form, setForm] = useState<KeyFormFields>(() => ({
    builderKey: typed.builderKey ?? "",
    builderSecret: typed.builderSecret ?? "",
    builderPassphrase: typed.builderPassphrase ?? "",
    privateKey: typed.privateKey ?? "",
    funder: typed.funder ?? (typeof status.funder === "string" ? status.funder : ""),
    localPassphrase: typed.localPassphrase ?? "",
  }));
  const [repeat, setRepeat] = useState(typed[REPEAT_NAME] ?? "");
  const [unlockPassphrase, setUnlockPassphrase] = useState(typed[UNLOCK_NAME] ?? "");
  const [reentering, setReentering] = useState(false);
  const [errors, setErrors] = useState<FormErrors | null>(null);
  const [working, setWorking] = useState(false);
  // The state flag disables the buttons; the ref also stops an enter pressed before the re-render.
  const workingNow = useRef(false);

  const safeStorage = status.encryption === "safeStorage";
  // Unknown availability shows the field too: without secure storage a save cannot succeed without it.
  const askPassphrase = status.encryptionAvailable !== true;
  const unlocking = needUnlock && !safeStorage && !reentering;
  const fieldCount = KEY_FIELDS.length + (askPassphrase ? 2 : 0);
  const strength = passphraseStrength(form.localPassphrase);
  const saveFaults: ScreenFaults = errors?.form === "save" ? (errors.fields ?? {}) : {};
  const saveForm = useRef<HTMLFormElement>(null);

  useEffect(() => {
    // The list is scrolled into view by itself; the first field at fault takes the focus.
    if (errors?.form !== "save" || Object.keys(errors.fields ?? {}).length === 0) return;
    saveForm.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus({ preventScroll: true });
  }, [errors]);

  async function submit(work: () => Promise<void>) {
    if (workingNow.current) return;
    workingNow.current = true;
    setWorking(true);
    setErrors(null);
    onActivity?.(true);
    try {
      await work();
    } finally {
      workingNow.current = false;
      setWorking(false);
    }
  }

  function save(event: Event) {
    event.preventDefault();
    void submit(async () => {
      const refused = askPassphrase ? passphraseFaults(form.localPassphrase, repeat) : {};
      if (Object.keys(refused).length > 0) {
        // Every fault in one round: the key fields' too, by the service's own rules.
        const check = validateKeyForm(form);
        const keyFaults = check.ok ? {} : check.fields;
        const fields = { ...keyFaults, ...refused };
        setErrors({ form: "save", texts: Object.values(fields), fields });
        return;
      }
      let answer: unknown;
      try {
        answer = await api.saveKeys({ ...form, localPassphrase: askPassphrase ? form.localPassphrase : "" });
      } catch {
        answer = null;
      }
      if (succeeded(answer)) {
        const unchecked = (answer as { unchecked?: unknown }).unchecked;
        if (typeof unchecked === "string" && unchecked !== "") {
          notice("warn", unchecked);
          onSaved(unchecked);
        } else {
          notice("ok", "密钥已加密保存在本机，不会上传到信号服务器");
          onSaved();
        }
      } else {
        setErrors({ form: "save", texts: answerErrors(answer, "保存失败"), fields: answerFaults(answer) });
      }
    });
  }

  function unlock(event: Event) {
    event.preventDefault();
    void submit(async () => {
      let answer: unknown;
      try {
        answer = await api.unlock(unlockPassphrase);
      } catch {
        answer = null;
      }
      if (succeeded(answer)) {
        onUnlocked();
      } else {
        setErrors({ form: "unlock", texts: answerErrors(answer, "解锁失败") });
      }
    });
  }

  // Typing is the user's own doing: what waited for it may start.
  const typing = () => onActivity?.(false);

  function switchForm(next: boolean) {
    setErrors(null);
    setReentering(next);
  }

  const setField = (name: FieldName) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  /** Keys in secure storage, after a lock: the system's check of the user brings them back. */
  function resume() {
    void submit(async () => {
      let answer: unknown;
      try {
        answer = await api.resume();
      } catch {
        answer = null;
      }
      if (succeeded(answer)) onUnlocked();
      else setErrors({ form: "unlock", texts: answerErrors(answer, "解锁失败") });
    });
  }

  return (
    // Before any key exists the header has no wallet, no cash and nothing to hide (styles.css).
    <div class={needUnlock ? "card setup" : "card setup keyless"}>
      <h2>
        {reentering ? "重新录入账户密钥" : needUnlock ? "解锁本机密钥" : "首次使用：在本机录入账户密钥"}
      </h2>
      {unlocking ? (
        <>
          <form class="unlock-form" onSubmit={unlock} onInput={typing}>
            <Field label="本机解锁口令" help="上次保存时设置的本地口令，不是 Polymarket 密码。">
              {(ids) => (
                <KeyInput
                  definition={{ label: "本机解锁口令", name: UNLOCK_NAME, masked: true, autocomplete: "off" }}
                  ids={ids}
                  value={unlockPassphrase}
                  onValue={setUnlockPassphrase}
                />
              )}
            </Field>
            {errors?.form === "unlock" ? <ErrorList texts={errors.texts} /> : null}
            <button type="submit" class="btn primary" disabled={working}>
              {working ? "解锁中…" : "解锁"}
            </button>
          </form>
          <button type="button" class="btn link-button" disabled={working} onClick={() => switchForm(true)}>
            忘记口令？重新录入密钥
          </button>
        </>
      ) : (
        <>
          <p class="help">{helpText(fieldCount)}</p>
          {needUnlock && safeStorage ? (
            <>
              <p class="help">正在尝试读取系统加密的本地密钥…若失败，请在下方重新录入。</p>
              {errors?.form === "unlock" ? <ErrorList texts={errors.texts} /> : null}
              <button type="button" class="btn primary resume-unlock" disabled={working} onClick={resume}>
                {working ? "验证中…" : "验证身份并解锁"}
              </button>
            </>
          ) : null}
          <form class="save-form" ref={saveForm} onSubmit={save} onInput={typing}>
            <div class="field-grid">
              {KEY_FIELDS.map((definition) => (
                <Field
                  key={definition.name}
                  label={definition.label}
                  help={definition.help}
                  error={saveFaults[definition.name]}
                >
                  {(ids) => (
                    <KeyInput
                      definition={definition}
                      ids={ids}
                      value={form[definition.name]}
                      onValue={setField(definition.name)}
                    />
                  )}
                </Field>
              ))}
              {askPassphrase ? (
                <>
                  <Field
                    label={PASSPHRASE_FIELD.label}
                    help={PASSPHRASE_FIELD.help}
                    note={form.localPassphrase === "" ? "" : strength.text}
                    error={saveFaults.localPassphrase}
                  >
                    {(ids) => (
                      <KeyInput
                        definition={PASSPHRASE_FIELD}
                        ids={ids}
                        value={form.localPassphrase}
                        onValue={setField("localPassphrase")}
                      />
                    )}
                  </Field>
                  <Field label={REPEAT_FIELD.label} help={REPEAT_FIELD.help} error={saveFaults[REPEAT_NAME]}>
                    {(ids) => (
                      <KeyInput
                        definition={{
                          ...REPEAT_FIELD,
                          name: REPEAT_NAME,
                          masked: true,
                          autocomplete: "new-password",
                        }}
                        ids={ids}
                        value={repeat}
                        onValue={setRepeat}
                      />
                    )}
                  </Field>
                </>
              ) : null}
            </div>
            {errors?.form === "save" ? <ErrorList texts={errors.texts} /> : null}
            <button type="submit" class="btn primary" disabled={working}>
              {working ? "保存中…" : "保存到本机并进入"}
            </button>
          </form>
          {reentering ? (
            <button
              type="button"
              class="btn link-button"
              disabled={working}
              onClick={() => switchForm(false)}
            >
              返回解锁
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}
