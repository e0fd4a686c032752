import type { AppService, Busy, DeviceHooks, Flash } from "./types.ts";

/** What a sell or claim flow needs of the shell. */
export interface PositionActionDeps {
  api: AppService;
  device: DeviceHooks;
  busy: Busy;
  /** Marks the shell busy with the flow's action, or idle again. */
  setBusy(next: Busy): void;
  /** Reads the account again; the action's final answer stays in front of what the refresh adds. */
  refresh(kept: Flash): Promise<void>;
  showReceipt(receipt: Flash): void;
  clearReceipt(): void;
}
