/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from "@capacitor/cli";
import { KeyboardResize } from "@capacitor/keyboard";
import { OLDEST_ANDROID_WEBVIEW } from "./web-view-targets";

// The app wraps the built page; the site it talks to is fixed at build time (VELMORA_SITE_BASE).
const siteBase = process.env.VELMORA_SITE_BASE?.trim() ?? "";

const config: CapacitorConfig = {
  appId: "it.velmora.app",
  appName: "velmora",
  // The app's own build (npm run app:sync), apart from the dist/ that npm start serves.
  webDir: "dist-app",
  server: {
    // Shown instead of the page on a phone whose web view is older than the page needs.
    errorPath: "web-view-update.html",
  },
  android: {
    // The app's page is https://localhost: a development site served over plain http (npm start
    // on the same network) could not show its pictures otherwise. A real site is https.
    allowMixedContent: siteBase.startsWith("http:"),
    // The page's code and styles are built for this web view and later (vite.config.ts).
    minWebViewVersion: OLDEST_ANDROID_WEBVIEW,
  },
  plugins: {
    // The page lies under the status bar and the navigation bar (viewport-fit=cover) and keeps
    // its controls clear of them with the safe-area insets. Android's web views before 140 give
    // no insets to CSS: the plugin then hands them to the page as --safe-area-inset-top, -right,
    // -bottom and -left, which the styles read before env(safe-area-inset-*).
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover", style: "DARK" },
    // The whole web view shrinks above the keyboard, so the page lays itself out for the height
    // left and the message field stays in sight (iOS; Android resizes the window, as the
    // activity's adjustResize asks, and the System Bars plugin hands the web view the room left).
    Keyboard: { resize: KeyboardResize.Native },
    // Hidden by the client once the login screen is ready, not on a timer.
    SplashScreen: { launchAutoHide: false },
    // While the app is open the client itself shows a notice (by the screen that shows) and plays
    // its sound: the system showing it too would say it twice.
    PushNotifications: { presentationOptions: [] },
    // The page's fetch stays the WebView's own: the client sends its commands through the native
    // HTTP itself (src/platform/native/http.ts), and nothing else should leave that way.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
