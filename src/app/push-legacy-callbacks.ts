/**
 * `window.onNotificationGCM` and `window.onNotificationAPN`, the names older phone shells call
 * with their push events: a thin adapter at the edge over the push contract, kept for those
 * shells only (nothing in the client calls them). Their events are outside input: only fields of
 * the expected type are read. Each call is a task, as every notice is.
 */
import { type PushListeners, phone } from "../platform/phone";
import { queued } from "../platform/tasks";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function field(event: unknown, name: string): unknown {
  return event && typeof event === "object" ? (event as Record<string, unknown>)[name] : undefined;
}

/** GCM's events: "registered" brings the token, "message" a notice; others are ignored. */
function gcmEvent(push: PushListeners, event: unknown): unknown {
  switch (field(event, "event")) {
    case "registered":
      return push.onToken({ token: text(field(event, "regid")), platform: "android" });
    case "message":
      return push.onNotice({
        text: text(field(event, "message")),
        sound: "",
        tapped: field(event, "tapped") === true,
      });
    default:
      // "error" and kinds this client does not know: registration is not retried.
      return;
  }
}

/** An APNs notice without an alert, not tapped, was only ever a sound in these shells. */
function apnsNotice(push: PushListeners, event: unknown): unknown {
  const notice = {
    text: text(field(event, "alert")),
    sound: text(field(event, "sound")),
    tapped: field(event, "tapped") === true,
  };
  if (notice.text === "" && !notice.tapped) {
    if (notice.sound !== "") phone.playSound(notice.sound);
    return;
  }
  return push.onNotice(notice);
}

export function exposeLegacyPushCallbacks(push: PushListeners): void {
  Object.assign(window, {
    onNotificationGCM: queued((event: unknown) => gcmEvent(push, event)),
    onNotificationAPN: queued((event: unknown) => apnsNotice(push, event)),
  });
}
