/**
 * Page ready: the screens start on the login screen, the page's static controls are bound, push
 * registers at device-ready (its older shells' callbacks reachable by name), and the login form
 * is filled from the last session.
 */
import { bindDesignActions } from "../design/actions";
import { layoutScreen } from "../design/layout";
import { followTouches } from "../platform/focus";
import { whenPageIdle } from "../platform/idle";
import { mark } from "../platform/marks";
import { type PushListeners, phone } from "../platform/phone";
import { ROOT_SCREEN, SCREEN_IDS } from "../platform/screen-names";
import { changeScreen, startScreens } from "../platform/screens";
import { onTouchStart } from "../platform/touch";
import { siteBase, siteHost } from "../settings";
import { openConditions } from "./conditions";
import { afterTransition, beforeTransition } from "./hooks";
import { bindLogin, fillLoginForm } from "./login";
import { prefetchMemberScreens } from "./member-screens-loader";
import { exposeLegacyPushCallbacks } from "./push-legacy-callbacks";
import { onNotice, onReturnFromBackground } from "./push-notices";
import { onToken, registerForPush } from "./push-registration";

/** The latest moment after the start at which the screens after login are asked for. */
const MEMBER_SCREENS_PREFETCH_MS = 1000;

const PUSH: PushListeners = { onToken, onNotice };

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
  exposeLegacyPushCallbacks(PUSH);
  phone.onDeviceReady(() => registerForPush(PUSH));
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
