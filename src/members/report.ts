/**
 * Reporting a member: the report sheet slides up from below the profile screen with "Segnala" and
 * "Annulla", and slides away after either choice, once the report has been sent.
 */

import { errorToast, toast } from "../platform/feedback";
import { dialogClosed, dialogOpened } from "../platform/focus";
import { move, stop } from "../platform/motion";
import { onRelayout, rootOf, visibleSize } from "../platform/screens";
import { onTouchStart } from "../platform/touch";
import { ask, type Failed, readNothing } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { CONNECTION_TOAST } from "../session/reactions";
import { readSession } from "../session/session";
import { panelButton } from "./controls";

const SHEET_ID = "confirm";
const SHEET_PX = 122;
const SLIDE_MS = 300;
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

// The choices act once per opening: a second tap while the sheet slides away reports no one twice.
let reported: string | null = null;

function madeSheet(): HTMLElement | null {
  return rootOf("profile")?.querySelector<HTMLElement>(`#${SHEET_ID}`) ?? null;
}

/**
 * Laid out for a new size (the phone turned), the open sheet stands on the new bottom edge at
 * once, and a closed one stays just below it.
 */
function placeSheet(): void {
  const element = madeSheet();
  if (!element) return;
  stop(element);
  const open = reported !== null;
  element.style.top = `${visibleSize().height - (open ? SHEET_PX : 0)}px`;
}

let followsRelayouts = false;

function followRelayouts(): void {
  if (followsRelayouts) return;
  followsRelayouts = true;
  onRelayout((screen) => (screen === "profile" ? placeSheet : undefined));
}

function sheet(): HTMLElement | null {
  const root = rootOf("profile");
  if (!root) return null;
  const existing = madeSheet();
  if (existing) return existing;
  followRelayouts();
  const made = document.createElement("div");
  made.id = SHEET_ID;
  made.className = "members-report-sheet";
  made.style.top = `${visibleSize().height}px`;
  const report = panelButton("Segnala");
  const cancel = panelButton("Annulla");
  onTouchStart(report, () => choose(made, true));
  onTouchStart(cancel, () => choose(made, false));
  made.append(report, cancel);
  // Below the screen, the sheet is out of the keyboard's way.
  made.inert = true;
  root.append(made);
  return made;
}

async function choose(element: HTMLElement, report: boolean): Promise<void> {
  const member = reported;
  if (member === null) return;
  reported = null;
  // The focus goes back to the report control at once; the toast tells how the report went.
  element.inert = true;
  dialogClosed(element);
  if (report) await reportMember(member);
  void move(element, { top: visibleSize().height }, SLIDE_MS);
}

/** Slides the sheet up for the member shown, its lower edge on the screen's bottom edge. */
export function openReportSheet(member: string): void {
  const element = sheet();
  if (!element) return;
  reported = member;
  element.inert = false;
  const cancel = element.querySelector<HTMLElement>("button:last-child") ?? undefined;
  // The safe choice takes the focus: a stray Enter reports no one.
  dialogOpened(element, "Segnalare questo membro?", () => choose(element, false), cancel);
  void move(element, { top: visibleSize().height - SHEET_PX }, SLIDE_MS);
}

/** A new profile starts with the sheet below the screen. */
export function resetReportSheet(): void {
  reported = null;
  const element = madeSheet();
  if (!element) return;
  element.style.top = `${visibleSize().height}px`;
  element.inert = true;
  dialogClosed(element);
}
