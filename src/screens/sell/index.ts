export { sellDialog } from "./lazy-sell-dialog.ts";
export { SellDialog } from "./sell-dialog.tsx";
export { useSellFlow } from "./sell-flow.ts";
