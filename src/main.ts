import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";
import { enqueue } from "./platform/tasks";

const ready = () => enqueue(onPageReady);

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", ready, { once: true });
} else {
  ready();
}
