import "./design/styles.css";
import { onPageReady } from "./app/startup";
import { startOnPlatform } from "./platform/app-shell";

const ready = () => startOnPlatform(onPageReady);

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", ready, { once: true });
} else {
  ready();
}
