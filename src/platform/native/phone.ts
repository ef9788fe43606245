/**
 * The phone bridge inside the app, over Capacitor's plugins. Sounds play as in the browser: the
 * app's WebView plays the page's own audio files.
 */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { siteBase } from "../../settings";
import { browserPhone, type PhoneBridge } from "../phone";
import { httpUrl } from "../safe-url";
import { noticeSound, noticeText, registerPush, windowCallback } from "./push";

/** The names the start sequence knows: "Android" takes the GCM path, "iOS" the APNs path. */
const PLATFORM_NAMES: Record<string, string> = { android: "Android", ios: "iOS" };

function openOutside(url: string): void {
  const safe = httpUrl(url, siteBase);
  if (safe) {
    Browser.open({ url: safe }).catch(() => {
      // No browser on the phone: nothing opens, as with a refused window in a browser.
    });
  }
}

/** Runs exactly one of the callbacks, whichever comes first. */
function settleOnce(): (run: () => void) => void {
  let settled = false;
  return (run) => {
    if (settled) return;
    settled = true;
    run();
  };
}

export const nativePhone: PhoneBridge = {
  ...browserPhone,
  onDeviceReady(callback) {
    // The bridge is there before the page's scripts: the device is ready now.
    setTimeout(callback, 0);
  },
  platformName() {
    const platform = Capacitor.getPlatform();
    return PLATFORM_NAMES[platform] ?? platform;
  },
  registerGcm(options) {
    const gcm = windowCallback(options.callbackName);
    void registerPush({
      token: (regid) => gcm({ event: "registered", regid }),
      error: (msg) => gcm({ event: "error", msg }),
      notice: (notification, tapped) =>
        gcm({
          event: "message",
          message: noticeText(notification),
          payload: notification.data,
          tapped,
        }),
    });
  },
  registerApns(options, success, failure) {
    const apns = windowCallback(options.callbackName);
    void registerPush({
      token: success,
      error: () => failure(),
      notice: (notification, tapped) =>
        apns({ alert: noticeText(notification), sound: noticeSound(notification), tapped }),
    });
  },
  onReturn(callback) {
    App.addListener("resume", () => void callback()).catch(() => {
      // No app plugin: nothing tells of a return.
    });
  },
  getPosition(timeoutMs, success, failure) {
    const once = settleOnce();
    // The plugin's own time-out does not cover the permission question: this one does.
    const timer = setTimeout(() => once(failure), timeoutMs);
    Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: false }).then(
      (position) => {
        clearTimeout(timer);
        once(() =>
          success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        );
      },
      () => {
        clearTimeout(timer);
        once(failure);
      },
    );
  },
  pickPhoto(options, success, failure) {
    Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: true,
      allowEditing: false,
    }).then(
      (photo) => {
        // The plugin encodes a resized picture as JPEG; anything else is not what the site takes.
        if (
          typeof photo.base64String === "string" &&
          photo.base64String !== "" &&
          photo.format === "jpeg"
        ) {
          success(photo.base64String);
        } else {
          failure();
        }
      },
      // A cancelled picker rejects like a refused permission: both are the failure path.
      () => failure(),
    );
  },
  openFile: openOutside,
  openInBrowser: openOutside,
};
