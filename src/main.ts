import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";
import { startOnPlatform } from "./platform/app-shell";
import { enqueue, inNextTask } from "./platform/tasks";

const ready = () => startOnPlatform(() => enqueue(onPageReady));

// The script runs as soon as it has arrived. Before the page has been parsed, the start waits for
// the end of parsing and then takes a task of its own: the task that ends parsing may also hold
// the browser's first layout, and the two together would be one long task.
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => inNextTask(ready), { once: true });
} else {
  ready();
}
