export { SellDialog } from "./sell-dialog.tsx";
export { useSellFlow } from "./sell-flow.ts";
