import type { AppService, Busy, DeviceHooks, Flash } from "./types.ts";

/** What a money action's flow (a buy, a sell, a claim) needs of the shell. */
export interface ActionHost {
  api: AppService;
  device: DeviceHooks;
  busy: Busy;
  setBusy(next: Busy): void;
  /** A long action starts: the messages shown so far have had their turn. */
  startAction(next: Busy): void;
  setFlash(flash: Flash | null): void;
  /** Reads the account again; the action's final answer stays in front of what the refresh adds. */
  refreshAfter(kept: Flash): Promise<void>;
}
