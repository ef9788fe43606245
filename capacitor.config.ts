import type { CapacitorConfig } from "@capacitor/cli";

// The app wraps the built page; the site it talks to is fixed at build time (VELMORA_SITE_BASE).
const siteBase = process.env.VELMORA_SITE_BASE?.trim() ?? "";

const config: CapacitorConfig = {
  appId: "it.velmora.app",
  appName: "velmora",
  webDir: "dist",
  android: {
    // The app's page is https://localhost: a development site served over plain http (npm start
    // on the same network) could not show its pictures otherwise. A real site is https.
    allowMixedContent: siteBase.startsWith("http:"),
  },
  plugins: {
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
