/**
 * Page ready: the screens start on the login screen, the page's static controls are bound, the
 * push callbacks become reachable by name, and the login form is filled from the last session.
 */
import { bindDesignActions } from "../design/actions";
import { layoutScreen } from "../design/layout";
import { followTouches } from "../platform/focus";
import { whenPageIdle } from "../platform/idle";
import { mark } from "../platform/marks";
import { phone } from "../platform/phone";
import { ROOT_SCREEN, SCREEN_IDS } from "../platform/screen-names";
import { changeScreen, startScreens } from "../platform/screens";
import { queued } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { siteBase, siteHost } from "../settings";
import { openConditions } from "./conditions";
import { afterTransition, beforeTransition } from "./hooks";
import { bindLogin, fillLoginForm } from "./login";
import { prefetchMemberScreens } from "./member-screens-loader";
import { onNotificationAPN, onNotificationGCM, onReturnFromBackground } from "./push-notices";
import { APNS_CALLBACK, GCM_CALLBACK, onDeviceReady } from "./push-registration";

/** The latest moment after the start at which the screens after login are asked for. */
const MEMBER_SCREENS_PREFETCH_MS = 1000;

type NoticeHandler = (event: Record<string, unknown>) => void;

/** Phone push plugins call the notice handlers by name on the window; each notice is a task. */
function exposeNoticeHandlers(): void {
  const handlers: Record<string, NoticeHandler> = {
    [GCM_CALLBACK]: queued(onNotificationGCM),
    [APNS_CALLBACK]: queued(onNotificationAPN),
  };
  Object.assign(window, handlers);
}

export function onPageReady(): void {
  followTouches();
  startScreens({
    screens: SCREEN_IDS,
    root: ROOT_SCREEN,
    hooks: { before: beforeTransition, after: afterTransition },
    layout: layoutScreen,
  });
  const hostLine = document.getElementById("site-host");
  if (hostLine) hostLine.textContent = siteHost;
  exposeNoticeHandlers();
  phone.onDeviceReady(onDeviceReady);
  phone.onReturn(onReturnFromBackground);
  fillLoginForm();
  bindLogin();
  // Read by the start-up benchmark: from here on the login button reacts.
  mark("velmora-interactive");
  const terms = document.getElementById("terms-link");
  if (terms) onTouchStart(terms, openConditions);
  bindDesignActions(changeScreen, phone.openInBrowser, siteBase);
  // The screens after login load while the member types, off the start's critical path.
  whenPageIdle(prefetchMemberScreens, MEMBER_SCREENS_PREFETCH_MS);
}
