/**
 * The phone app's start: its implementations of the platform services replace the browser's, then
 * the page starts as in a browser, and the splash screen goes once the login screen is ready.
 * Loaded only inside the app, so none of this reaches a browser's start.
 */
import { useCredentials } from "../credentials";
import { useHttpClient } from "../http";
import { usePhone } from "../phone";
import { nativeCredentials } from "./credentials";
import { nativeHttp } from "./http";
import { nativePhone } from "./phone";
import { bindAppShell, hideSplash } from "./shell";

export function startInApp(start: () => void): void {
  usePhone(nativePhone);
  useCredentials(nativeCredentials);
  useHttpClient(nativeHttp);
  // Not awaited: a status bar call the phone is slow to answer must not hold the start.
  void bindAppShell();
  start();
  hideSplash();
}
