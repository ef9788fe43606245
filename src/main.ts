import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", onPageReady, { once: true });
} else {
  onPageReady();
}
