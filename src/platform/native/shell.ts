/**
 * The app around the page: the Android back button steps back through the screens (and leaves the
 * app from the login screen), the keyboard closing lays the shown screen out again, the status bar
 * takes the header's colour, and the splash screen stays until the login screen is ready.
 */
import { App } from "@capacitor/app";
import { Keyboard } from "@capacitor/keyboard";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { ROOT_SCREEN } from "../screen-names";
import { currentScreen, layoutShown } from "../screens";

/** The header's colour, which the page states once as its theme colour. */
function headerColour(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content || null;
}

export async function bindAppShell(): Promise<void> {
  await App.addListener("backButton", () => {
    if (currentScreen() === ROOT_SCREEN) void App.exitApp();
    else history.back();
  });
  await Keyboard.addListener("keyboardDidHide", () => layoutShown());
  const colour = headerColour();
  // Each call may be missing on one platform (the colour is Android's only): the others still run.
  await Promise.allSettled([
    StatusBar.setStyle({ style: Style.Dark }),
    colour ? StatusBar.setBackgroundColor({ color: colour }) : Promise.resolve(),
  ]);
}

export function hideSplash(): void {
  SplashScreen.hide().catch(() => {
    // Already hidden.
  });
}
