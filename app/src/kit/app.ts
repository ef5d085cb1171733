/** The app instance as pages see it: `getApp().globalData.config` is the configuration record. */
export interface KitApp { globalData: Record<string, any> }

const app: KitApp = { globalData: {} };

/** The one app instance. */
export function getApp(): KitApp {
  return app;
}
