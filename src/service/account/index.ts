export { refreshAccount } from "./refresh-account.ts";
