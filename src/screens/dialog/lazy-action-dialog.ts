import { lazyPart } from "../shared/index.ts";

/**
 * The confirmation dialog, loaded on demand: the cancel of a resting order draws it only after a
 * tap on "撤单"; the other confirmations bring it with their own code.
 */
export const actionDialog = lazyPart(() =>
  import("./action-dialog.tsx").then((module) => module.ActionDialog),
);
