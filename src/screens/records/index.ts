export { KeptActionsList } from "./kept-actions-list.tsx";
export { CHECKING, KIND_LABELS, stateText } from "./kept-texts.ts";
export { useKeptActions } from "./use-kept-actions.ts";
