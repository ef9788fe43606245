// Placeholder until start-up and login land: shows the login screen.
import { layoutScreen } from "../design/layout";
import { ROOT_SCREEN, SCREEN_IDS } from "../design/screen-table";
import { startScreens } from "../platform/screens";

export function onPageReady(): void {
  startScreens({
    screens: SCREEN_IDS,
    root: ROOT_SCREEN,
    hooks: { before: () => true, after: () => {} },
    layout: layoutScreen,
  });
}
