import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";
import { startOnPlatform } from "./platform/app-shell";
import { enqueue } from "./platform/tasks";

const ready = () => startOnPlatform(() => enqueue(onPageReady));

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", ready, { once: true });
} else {
  ready();
}
