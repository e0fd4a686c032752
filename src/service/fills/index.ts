export { createFillsWatch, type FillsWatch, recordTellingAdds } from "./fills-watch.ts";
export { tellNotifications } from "./notifications.ts";
export { tellNotificationsLater } from "./tell-notifications-later.ts";
