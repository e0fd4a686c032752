/*
 * Draws the two steps of a pUSD transfer, a form and then a confirmation, and sends every action
 * to the flow passed in. The flow's preview picks the step: a successful check sets it and brings
 * up the confirmation, and going back clears it and returns to the form. Recipient, amount, last
 * four characters and error live in the flow, so they outlast the switch between steps; only a
 * half-typed recipient name is kept here. Nothing is sent until the confirmation calls submit.
 */
import { useContext, useState } from "preact/hooks";
import { ActionDialog } from "../dialog/index.ts";
import { AmountsHidden, HIDDEN_AMOUNT, MISSING } from "../format/index.ts";
import type { TransferFlow } from "./transfer-flow.ts";
import { TRANSFER_HELP, TRANSFER_WORDS } from "./transfer-words.ts";

interface TransferDialogProps {
  flow: TransferFlow;
  /**
   * Locks the fields and buttons while an action runs. It takes effect only on the next draw, so
   * the flow keeps its own guard against a second tap.
   */
  busy: boolean;
  /** The cash the last refresh found, for the form's hint; null where it is not known. */
  cash: number | null;
}

/** The first four and last four digits of an address, for a saved recipient's button only. */
function savedLabel(address: string): string {
  // Six characters at the front because "0x" takes two: the address 0x5290…(32 more digits)…9EE7
  // reads "0x5290…9EE7". Different addresses can share a label, so the button hands the full
  // address to the flow.
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

/** The transfer's form and its confirmation; only the confirmation's button leads to the transfer. */
export function TransferDialog({ flow, busy, cash }: TransferDialogProps) {
  // Switching steps unmounts the other one, which drops the form's local naming state.
  return flow.preview === null ? (
    <TransferForm flow={flow} busy={busy} cash={cash} />
  ) : (
    <TransferConfirmation flow={flow} busy={busy} />
  );
}

/**
 * There are two ways to the confirmation: "下一步" checks the amount typed, while "全部" passes that
 * word in its place and so needs only a recipient. Either way a successful check overwrites both
 * fields with the preview's recipient and amount, which is what the form shows after going back.
 */
function TransferForm({ flow, busy, cash }: TransferDialogProps) {
  const hidden = useContext(AmountsHidden);
  // Null means the name field is closed, an empty string that it is open with nothing typed. It
  // closes again only when the save resolves true; after a failure the typed name stays, with the
  // flow's error shown.
  const [naming, setNaming] = useState<string | null>(null);
  // Asks only that both fields are not blank; whether the address and amount are acceptable is
  // decided by the preview call.
  const ready = flow.recipient.trim() !== "" && flow.amount.trim() !== "";
  // An unknown balance reads as missing even while amounts are hidden; a known 250 reads "250.00
  // pUSD" or the mask.
  return (
    <ActionDialog
      id="transfer-form"
      title="转出 pUSD"
      help={TRANSFER_HELP.form}
      rows={[["可用资金", cash === null ? MISSING : hidden ? HIDDEN_AMOUNT : `${cash.toFixed(2)} pUSD`]]}
      error={flow.error}
      confirmLabel="下一步"
      busyLabel="核对中…"
      busy={busy}
      canConfirm={ready}
      onClose={flow.close}
      onConfirm={() => void flow.check()}
    >
      <div class="field transfer-field">
        <label class="field-label" for="transfer-recipient">
          收款地址
        </label>
        <textarea
          id="transfer-recipient"
          class="address-input"
          rows={2}
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          placeholder="0x 开头的 40 位地址，请从来源完整复制"
          value={flow.recipient}
          disabled={busy}
          onInput={(event) => flow.setRecipient((event.target as HTMLTextAreaElement).value)}
        />
      </div>
      {flow.recipients.length > 0 ? (
        <fieldset class="saved-recipients" aria-label="地址簿">
          {flow.recipients.map((saved) => (
            <button
              type="button"
              class="btn slim"
              key={saved.address}
              disabled={busy}
              onClick={() => flow.setRecipient(saved.address)}
            >
              {saved.name} <span class="mono">{savedLabel(saved.address)}</span>
            </button>
          ))}
        </fieldset>
      ) : null}
      {naming === null ? (
        <button
          type="button"
          class="btn link-button"
          disabled={busy || flow.recipient.trim() === ""}
          onClick={() => setNaming("")}
        >
          {TRANSFER_WORDS.saveRecipient}
        </button>
      ) : (
        <div class="field transfer-field">
          <label class="field-label" for="transfer-recipient-name">
            {TRANSFER_WORDS.recipientName}
          </label>
          <div class="stepper-controls">
            <input
              id="transfer-recipient-name"
              value={naming}
              maxLength={20}
              disabled={busy}
              onInput={(event) => setNaming((event.target as HTMLInputElement).value)}
            />
            <button
              type="button"
              class="btn slim"
              disabled={busy || naming.trim() === ""}
              onClick={() => void flow.saveRecipient(naming).then((saved) => saved && setNaming(null))}
            >
              保存
            </button>
          </div>
        </div>
      )}
      <div class="field transfer-field">
        <label class="field-label" for="transfer-amount">
          转出金额（pUSD）
        </label>
        <div class="stepper-controls">
          <input
            id="transfer-amount"
            inputMode="decimal"
            autocomplete="off"
            placeholder="0.00"
            value={flow.amount}
            disabled={busy}
            onInput={(event) => flow.setAmount((event.target as HTMLInputElement).value)}
          />
          <button
            type="button"
            class="btn slim"
            disabled={busy || flow.recipient.trim() === ""}
            onClick={() => void flow.check("全部")}
          >
            全部
          </button>
        </div>
        <p class="field-help">{TRANSFER_HELP.amount}</p>
      </div>
    </ActionDialog>
  );
}

/**
 * Recipient and amounts are read from the preview rather than from the form's fields, and submit
 * sends that same preview's recipient and amount. Keep the two on one source, or the user could
 * confirm something other than what is sent.
 */
function TransferConfirmation({ flow, busy }: Omit<TransferDialogProps, "cash">) {
  const hidden = useContext(AmountsHidden);
  const preview = flow.preview;
  // Narrows the type for the code below. It has to stay after useContext, since hooks must run in
  // the same order on every draw.
  if (preview === null) return null;
  // Masks the user's own balances only; the amount sent and the amount received stay readable,
  // because they are what is being confirmed.
  const balance = (figure: string) => (hidden ? HIDDEN_AMOUNT : `${figure} pUSD`);
  // Optional rows are spread in as an empty or one-row list, which keeps the order fixed. The
  // reserve is compared as text, so exactly "0.00" drops its row while "40.50" shows it. A road
  // other than the relayer adds the fee limit, marked missing if the preview has none.
  const rows: [string, preact.ComponentChildren][] = [
    [
      "收款地址",
      <span class="address-groups mono" key="address">
        {preview.recipient_groups}
      </span>,
    ],
    ...(preview.saved_name === undefined ? [] : [["地址簿名称", preview.saved_name] as [string, string]]),
    ["转出金额", `${preview.amount} pUSD`],
    ["对方收到", `${preview.receives} pUSD`],
    ["转出前余额", balance(preview.cash_before)],
    ["转出后余额", balance(preview.cash_after)],
    ...(preview.reserved === "0.00" ? [] : [["挂单预留", balance(preview.reserved)] as [string, string]]),
    [
      "转账方式",
      preview.road === "relayer"
        ? TRANSFER_WORDS.relayerRoad
        : `${TRANSFER_WORDS.walletRoad}，网络手续费最多约 ${preview.gas_pol ?? MISSING} POL`,
    ],
  ];
  // When set, the send button waits for four characters after trimming: "9ee" keeps it disabled,
  // "9ee7" enables it. The text goes along with the transfer request.
  const needsFour = preview.confirm_last_four;
  // Closing this dialog means going back to the form, which the flow ignores while a transfer is
  // running. The progress line appears while a submitted transfer is being followed.
  return (
    <ActionDialog
      id="transfer-confirm"
      title="确认转出"
      help={TRANSFER_HELP.confirm}
      rows={rows}
      error={flow.error}
      confirmLabel="确认转出"
      busyLabel="转出中…"
      busy={busy}
      canConfirm={!needsFour || flow.lastFour.trim().length === 4}
      onClose={flow.back}
      onConfirm={() => void flow.submit()}
    >
      {preview.checksum_added ? <p class="field-note">{TRANSFER_WORDS.checksumAdded}</p> : null}
      {preview.warnings.length > 0 ? (
        <ul class="transfer-warnings" aria-label="转出前请留意">
          {preview.warnings.map((warning) => (
            <li key={warning}>{warning}</li>
          ))}
        </ul>
      ) : null}
      {needsFour ? (
        <div class="field transfer-field">
          <label class="field-label" for="transfer-last-four">
            {TRANSFER_WORDS.lastFour}
          </label>
          <input
            id="transfer-last-four"
            class="mono"
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            maxLength={4}
            value={flow.lastFour}
            disabled={busy}
            onInput={(event) => flow.setLastFour((event.target as HTMLInputElement).value)}
          />
        </div>
      ) : null}
      {flow.progress ? (
        <p class="dialog-progress" role="status">
          {flow.progress}
        </p>
      ) : null}
    </ActionDialog>
  );
}
