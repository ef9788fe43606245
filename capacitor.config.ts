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
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    // Commands use the phone's own HTTP, so the site needs no cross-origin headers for them.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
