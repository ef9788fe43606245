/**
 * The oldest web views the phone app runs in, for the page's build (vite.config.ts) and the app's
 * own minimums (capacitor.config.ts, the iOS deployment target). The page hides screens and
 * panels with `inert`, which iOS has from 15.5 and Android's web view from 102: an older one
 * would leave hidden controls reachable, so the minimums sit there rather than at Capacitor's own
 * (iOS 15.0, web view 60). Every iOS 15 phone can update to 15.8, and Android 7 and later get
 * the web view's updates from the Play Store.
 */
export const OLDEST_IOS = "15.5";
export const OLDEST_ANDROID_WEBVIEW = 102;

/** The build target for both: the syntax and CSS these engines read. */
export const WEB_VIEW_BUILD_TARGET = [`safari${OLDEST_IOS}`, `chrome${OLDEST_ANDROID_WEBVIEW}`];
