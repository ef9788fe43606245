/**
 * The phone bridge inside the app, over Capacitor's plugins. Sounds play as in the browser: the
 * app's WebView plays the page's own audio files.
 */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Geolocation } from "@capacitor/geolocation";
import { siteBase } from "../../settings";
import { browserPhone, type PhoneBridge } from "../phone";
import { httpUrl } from "../safe-url";
import { registerPush } from "./push";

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
  registerPush(listeners) {
    // The phone's service keeps its token: nothing is offered back.
    void registerPush(listeners);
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
