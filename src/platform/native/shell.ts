/**
 * The app around the page: the Android back button closes an open panel or sheet first, else
 * steps back through the screens (and leaves the app from the login screen); the keyboard closing
 * lays the shown screen out again, and the splash screen stays until the login screen is ready.
 * The system bars' light text on the page's orange is the System Bars plugin's
 * (capacitor.config.ts); the page's header runs under the status bar.
 */
import { App } from "@capacitor/app";
import { Keyboard } from "@capacitor/keyboard";
import { SplashScreen } from "@capacitor/splash-screen";
import { closeNewestDialog } from "../focus";
import { ROOT_SCREEN } from "../screen-names";
import { currentScreen, layoutShown } from "../screens";

export async function bindAppShell(): Promise<void> {
  await App.addListener("backButton", () => {
    if (closeNewestDialog()) return;
    if (currentScreen() === ROOT_SCREEN) void App.exitApp();
    else history.back();
  });
  await Keyboard.addListener("keyboardDidHide", () => layoutShown());
}

export function hideSplash(): void {
  SplashScreen.hide().catch(() => {
    // Already hidden.
  });
}
