import "./design/styles.css";
import "./design/touch-areas.css";
import { onPageReady } from "./app/startup";
import { startOnPlatform } from "./platform/app-shell";
import { enqueue } from "./platform/tasks";

// The page's module script is deferred: it runs once the page has been parsed, before the browser
// lays the page out for its first frame. Started right here, the login form reacts in the very
// frame that first draws it, and the browser lays out the page once instead of twice: a script
// that came later, or waited for a task of its own, let the browser first draw a frame in which
// the form was still empty.
startOnPlatform(() => enqueue(onPageReady));
