/**
 * The radar search: the members within a chosen distance of the phone, from one position fix and
 * one `around`; every member of the answer becomes a row in place of the directory.
 */

import { loadContactsList } from "../lists/member-list";
import { errorToast, hideBusy, showBusy } from "../platform/feedback";
import { phone } from "../platform/phone";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { NO_LATITUDE, NO_LONGITUDE, POSITION_TIMEOUT_MS } from "../protocol/position";
import { parseMemberRecords } from "../protocol/records";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { contactsElements } from "./contacts-elements";
import { markList } from "./list-kind";
import { formFrame, formRow, lowerOverlay, toggleForm } from "./overlay";

const BUILD_DELAY_MS = 100;
/**
 * Said beside the site's answer to a search without a position: an empty result would otherwise
 * read as nobody being near.
 */
const NO_POSITION_TOAST =
  "Posizione non disponibile: verifica che la localizzazione sia attiva e riprova";

const TICK_ON = "res/images/checkboxOn.png";
const TICK_OFF = "res/images/checkboxOff.png";

const RANGES: readonly { label: string; metres: string }[] = [
  { label: "5 KILOMETRI", metres: "5000" },
  { label: "10 KILOMETRI", metres: "10000" },
  { label: "30 KILOMETRI", metres: "30000" },
  { label: "50 KILOMETRI", metres: "50000" },
];

const FIRST_RANGE = RANGES[0]?.metres ?? "5000";

/** The range chosen in the radar form, in metres, sent with its search; null before a form. */
let range: string | null = null;

/** Opens the radar form, replaces the search form with it, or closes it. */
export function openSearchRadar(): void {
  toggleForm("panel_radarsearch", BUILD_DELAY_MS, buildRadarForm);
}

function buildRadarForm(): HTMLElement {
  // Every opening starts again at the nearest distance, whatever was chosen before.
  range = FIRST_RANGE;
  const ticks: HTMLImageElement[] = [];
  const rows = RANGES.map((range, index) => {
    const tick = document.createElement("img");
    tick.className = "members-tick m1-clickable";
    tick.src = index === 0 ? TICK_ON : TICK_OFF;
    tick.alt = range.label;
    tick.setAttribute("role", "radio");
    tick.setAttribute("aria-checked", String(index === 0));
    tick.tabIndex = 0;
    tick.dataset.metres = range.metres;
    ticks.push(tick);
    return formRow(range.label, tick);
  });
  for (const tick of ticks) {
    const choose = () => {
      range = tick.dataset.metres ?? FIRST_RANGE;
      for (const other of ticks) {
        other.src = other === tick ? TICK_ON : TICK_OFF;
        other.setAttribute("aria-checked", String(other === tick));
      }
    };
    onTouchStart(tick, choose);
  }
  const form = formFrame("panel_radarsearch", rows, loadSearchRadar);
  form.classList.add("members-radar-form");
  return form;
}

// While the phone looks for its position the screen stays touchable: a second "CERCA" then must
// not start a second search.
let awaitingPosition = false;

/** Runs the radar search with the range stored by the form. */
function loadSearchRadar(): void {
  if (awaitingPosition) return;
  awaitingPosition = true;
  showBusy();
  // The phone gives exactly one answer, within the time-out even when a permission prompt is
  // left unanswered, so the busy indicator never stays.
  phone.getPosition(
    POSITION_TIMEOUT_MS,
    (position) => searchAround(position),
    // The site still gets the search: it may know the member's place without the phone's.
    () => searchAround(null),
  );
}

async function searchAround(
  position: { latitude: number; longitude: number } | null,
): Promise<void> {
  const latitude = position?.latitude ?? NO_LATITUDE;
  const longitude = position?.longitude ?? NO_LONGITUDE;
  awaitingPosition = false;
  const session = sessionOrLogin();
  if (!session) {
    hideBusy();
    return;
  }
  // `around` takes every member in range: no count to cut the answer to.
  const records = await ask(
    commands.around(session, latitude, longitude, range),
    parseMemberRecords,
    failInAction,
  );
  hideBusy();
  if (records === null) return;
  markList("radar");
  lowerOverlay();
  const panel = contactsElements.list();
  if (panel) loadContactsList(panel, { kind: "radar" }, records);
  if (!position) errorToast(NO_POSITION_TOAST);
}
