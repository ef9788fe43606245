import "./design/heading-font.css";
import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";
import { startOnPlatform } from "./platform/app-shell";
import { enqueue } from "./platform/tasks";

// The page's module script is deferred: it runs once the page has been parsed. The start runs
// right here, in the same task, so no frame is drawn between the script's arrival and the form's
// reacting to a tap.
startOnPlatform(() => enqueue(onPageReady));
