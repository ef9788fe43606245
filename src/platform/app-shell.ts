/**
 * Whether the page runs inside the phone app. Capacitor's native bridge is injected before the
 * page's own scripts and answers this; asking it here, instead of importing `@capacitor/core`,
 * keeps every native module out of the browser's start.
 */

interface InjectedBridge {
  isNativePlatform?: () => boolean;
}

function insideNativeApp(): boolean {
  const bridge = (window as unknown as { Capacitor?: InjectedBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Starts the page on its platform: in a browser at once; inside the app once the native
 * implementations, loaded on demand, have replaced the browser's.
 */
export function startOnPlatform(start: () => void): void {
  if (!insideNativeApp()) {
    start();
    return;
  }
  void import("./native/index").then(({ startInApp }) => startInApp(start));
}
