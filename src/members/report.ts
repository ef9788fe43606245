/**
 * Reporting a member: the report sheet slides up from below the profile screen with "Segnala" and
 * "Annulla", and slides away after either choice, once the report has been sent.
 */

import { bottomSheet } from "../design/bottom-sheet";
import { CANCEL, REPORT } from "../design/labels";
import { errorToast, toast } from "../platform/feedback";
import { ask, type Failed, readNothing } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { CONNECTION_TOAST } from "../session/reactions";
import { readSession } from "../session/session";
import { panelButton } from "./controls";

export const REPORTED_TOAST = "Segnalazione inviata";

/** Sends `report` for the member; its answer is not read, only a missing one is told. */
export async function reportMember(member: string): Promise<void> {
  const session = readSession();
  if (!session || member === "") return;
  if ((await ask(commands.report(session, member), readNothing, failInReport)) !== null) {
    toast(REPORTED_TOAST);
  }
}

/** Whatever the site answered, the report arrived; only a missing answer is told as a failure. */
function failInReport(failed: Failed): void {
  if (failed.failure === "rejected") toast(REPORTED_TOAST);
  else errorToast(CONNECTION_TOAST);
}

const reportSheet = bottomSheet("profile", {
  className: "members-report-sheet",
  buttons: () => [panelButton(REPORT), panelButton(CANCEL)],
  // Its lower edge on the screen's bottom edge.
  restAboveBottom: 0,
  // The focus goes back to the report control at once; the toast tells how the report went.
  focusBack: "on-choice",
});

/** Slides the sheet up for the member shown. */
export function openReportSheet(member: string): void {
  reportSheet.raise({
    label: "Segnalare questo membro?",
    act: () => reportMember(member),
    keep: () => undefined,
  });
}

/** A new profile starts with the sheet below the screen. */
export function resetReportSheet(): void {
  reportSheet.reset();
}
