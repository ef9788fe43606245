/**
 * A member's profile: heading, photo and the five lines beside it, then "Altre informazioni".
 * Every text of the record is shown as text. The back control leads to the screen the profile
 * was opened from; the report control is hidden on the member's own profile.
 */

import { asControl, element, photoName } from "../design/elements";
import { BACK, REPORT } from "../design/labels";
import "./members.css";
import { headerControl } from "../design/header-control";
import { PRESENCE_COLOURS, PRESENCE_NAMES } from "../design/presence-labels";
import type { ScreenEntry } from "../design/screen-entry";
import type { ScreenId } from "../platform/screen-names";
import { changeScreen, visibleSize } from "../platform/screens";
import { store } from "../platform/store";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { shownThumbnail } from "../protocol/photos";
import { type ProfileRecord, parseProfileRecord } from "../protocol/records";
import { failInHook } from "../session/reactions";
import { readSession } from "../session/session";
import { keys } from "../session/store-keys";
import { openPhotoPanel, removePhotoPanel } from "./photo-panel";
import {
  ageLine,
  headingLine,
  lookingLabels,
  nameLine,
  orDash,
  orNotGiven,
  placeLine,
  sexLine,
} from "./profile-lines";
import { openReportSheet, resetReportSheet } from "./report";

/** The information block is the visible height less this; the personal message's box less 470. */
const BLOCK_LESS_PX = 215;
const MESSAGE_BOX_LESS_PX = 470;

/**
 * Both page elements are looked up before anything changes, so if either is absent the screen
 * keeps its earlier content. `current` is the screen the profile was entered from, not the profile
 * itself.
 */
function loadProfile(current: ScreenId, record: ProfileRecord): void {
  const session = readSession();
  const header = document.getElementById("m1-profile-header");
  const container = document.getElementById("m1-profile-container");
  if (!header || !container) return;
  const back = headerControl(header, {
    family: "members-control",
    name: "members-back",
    picture: "res/images/back_icon.png",
    label: BACK,
  });
  // The handler captures this visit's `current`, so it is bound at every load; the directory's
  // back control has one fixed target and is bound only when made.
  onTouchStart(back.control, () => changeScreen(current, "FADE"));
  const report = headerControl(header, {
    family: "members-control",
    name: "members-report",
    picture: "res/images/ban_icon.png",
    label: REPORT,
  });
  report.control.setAttribute("aria-haspopup", "dialog");
  // Captures this record's code, so the sheet reports the member now shown and not one from an
  // earlier visit.
  onTouchStart(report.control, () => openReportSheet(record.code));
  // A member cannot report themselves.
  report.control.hidden = session !== null && record.code === session.code;
  resetReportSheet();
  // Swaps the whole view in one step: the old photo and its touch handler go with the nodes they
  // belong to.
  container.replaceChildren(...profileView(record));
}

/**
 * Builds the view's three top-level nodes detached from the page; `loadProfile` puts them in.
 */
function profileView(record: ProfileRecord): HTMLElement[] {
  const heading = element("h1", "profile-heading", headingLine(record.username));
  heading.dir = "auto";

  const photo = element("img", "profile-photo m1-clickable");
  photo.src = shownThumbnail(record.code, record.photo);
  asControl(photo, photoName(headingLine(record.username)));
  photo.setAttribute("aria-haspopup", "dialog");
  // The whole record is handed on because the panel derives its own full-size address and its own
  // name from it; the thumbnail above is not reused.
  onTouchStart(photo, () => openPhotoPanel(record));

  const presence = element("div", "profile-line profile-presence");
  const dot = element("span", "profile-dot");
  // The dot tells the presence by colour alone, so it is hidden from assistive technology and the
  // name beside it carries the meaning.
  dot.setAttribute("aria-hidden", "true");
  dot.style.background = PRESENCE_COLOURS[record.status];
  presence.append(dot, element("span", "profile-presence-name", PRESENCE_NAMES[record.status]));

  const lines = element("div", "profile-lines");
  // An empty field still gives a line with text: with city "" and region "Lazio" the place line is
  // "Lazio", and with both empty it is "Zona non indicata".
  lines.append(
    element("div", "profile-line", nameLine(record.name, record.surname)),
    element("div", "profile-line profile-age", ageLine(record.birthdate)),
    element("div", "profile-line profile-sex", sexLine(record.sex)),
    element("div", "profile-line profile-place", placeLine(record.city, record.region)),
    presence,
  );
  const summary = element("div", "profile-summary");
  summary.append(photo, lines);

  return [heading, summary, informationBlock(record)];
}

function informationBlock(record: ProfileRecord): HTMLElement {
  // Read once for both heights below, which are then fixed inline until the next load builds the
  // block again.
  const height = visibleSize().height;
  const block = element("div", "profile-block");
  // A visible height of 640 gives a block of 425 px and a message box of 170 px. At 400 the box
  // would come to -70, which CSS rejects as a height, so both are held at 0 or more.
  block.style.height = `${Math.max(0, height - BLOCK_LESS_PX)}px`;
  const group = element("fieldset", "profile-group");
  group.append(element("legend", "profile-group-title", "Altre informazioni"));

  const looking = element("div", "profile-item profile-looking");
  looking.append(element("div", "profile-item-heading", "In cerca di"));
  // Every label is drawn, sought or not; only the class differs. An empty `looking` splits into
  // one empty part, so no label that has text is marked.
  for (const line of lookingLabels(record.looking)) {
    const labels = element("div", "profile-looking-line");
    line.forEach(({ label, sought }, index) => {
      // A real space between the spans keeps the labels apart as words and lets the line wrap
      // there; the first label gets none.
      if (index > 0) labels.append(" ");
      labels.append(element("span", sought ? "profile-label sought" : "profile-label", label));
    });
    looking.append(labels);
  }

  const message = element("div", "profile-item profile-message");
  const box = element("div", "profile-message-box", record.aboutme);
  box.dir = "auto";
  // A long message scrolls in its box: the keyboard reaches the box to scroll it.
  box.tabIndex = 0;
  box.setAttribute("role", "region");
  box.setAttribute("aria-label", "Messaggio personale");
  box.style.height = `${Math.max(0, height - MESSAGE_BOX_LESS_PX)}px`;
  message.append(element("div", "profile-item-heading", "Messaggio personale"), box);

  group.append(
    inlineItem("profile-login", "Ultimo login", orDash(record.logintime)),
    looking,
    stackedItem("profile-whatfor", "Qui per", orNotGiven(record.whatfor)),
    inlineItem("profile-relationship", "Stato", orNotGiven(record.relationship)),
    message,
  );
  block.append(group);
  return block;
}

/** A heading, ": " and the value on one line. */
function inlineItem(className: string, heading: string, value: string): HTMLElement {
  const item = element("div", `profile-item ${className}`);
  item.append(
    element("span", "profile-item-heading", heading),
    ": ",
    element("span", "profile-value", value),
  );
  return item;
}

/** A heading with the value below it. */
function stackedItem(className: string, heading: string, value: string): HTMLElement {
  const item = element("div", `profile-item ${className}`);
  item.append(
    element("div", "profile-item-heading", heading),
    element("div", "profile-value", value),
  );
  return item;
}

/** Entering a profile: the stored member's, or from the status screen the member's own. */
async function enterProfile(from: ScreenId): Promise<void> {
  // Runs ahead of the session check and the request, so an earlier member's photo is gone even
  // when no new profile gets loaded.
  removePhotoPanel();
  const session = readSession();
  if (!session) return;
  // The stored value may be null: it goes into the request as it is, while the parser gets "" in
  // its place.
  const member = from === "status" ? session.code : store.get(keys.userProfile);
  const record = await ask(
    commands.profile(session, member),
    (document) => parseProfileRecord(document, member ?? ""),
    failInHook,
  );
  // After a failed request the container keeps what it held before. `from` is passed on as the
  // back control's target.
  if (record !== null) loadProfile(from, record);
}

/**
 * There is no `leave` hook: the photo panel is cleared on the next entry, and the report sheet is
 * reset on the next load.
 */
export const profileEntry: ScreenEntry = { enter: enterProfile };
