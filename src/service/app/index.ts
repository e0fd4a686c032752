export { createAppService } from "./create-app-service.ts";
export { prefetchMoneyOperations } from "./load-money-operations.ts";
export { GLOBAL_NAME, publishAppService } from "./publish.ts";
export { BUILD_SETTINGS, type BuildEnvironment, settingsFromEnvironment, USER_AGENT } from "./settings.ts";
