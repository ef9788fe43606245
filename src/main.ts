import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";
import { startOnPlatform } from "./platform/app-shell";
import { enqueue, inNextTask } from "./platform/tasks";

const ready = () => startOnPlatform(() => enqueue(onPageReady));

// The start runs in a task of its own: evaluating the script, the end of parsing and the
// browser's first layout then never add up to one long task.
const readySoon = () => inNextTask(ready);

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", readySoon, { once: true });
} else {
  readySoon();
}
