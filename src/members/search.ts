/**
 * The member search: a form over the member list whose filled fields make the `on` text of one
 * `find`; the result replaces the directory in the list panel.
 */

import { GENDERS } from "../design/labels";
import { loadContactsList } from "../lists/member-list";
import { scrollPageToTop } from "../platform/screens";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { RECORDS_ASKED } from "../protocol/paging";
import { parseMemberRecords } from "../protocol/records";
import { formSearchText } from "../protocol/search-text";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { contactsElements } from "./contacts-elements";
import { rememberSearch } from "./last-search";
import { markList } from "./list-kind";
import { formFrame, formRow, lowerOverlay, placeOverlay, toggleForm } from "./overlay";

const BUILD_DELAY_MS = 200;

export const REGIONS: readonly string[] = [
  "Abruzzo",
  "Basilicata",
  "Calabria",
  "Campania",
  "Emilia Romagna",
  "Friuli Venezia Giulia",
  "Lazio",
  "Liguria",
  "Lombardia",
  "Marche",
  "Molise",
  "Piemonte",
  "Puglia",
  "Sardegna",
  "Sicilia",
  "Toscana",
  "Trentino Alto Adige",
  "Umbria",
  "Valle D'Aosta",
  "Veneto",
];

/** Opens the search form, replaces the radar form with it, or closes it. */
export function openSearch(): void {
  toggleForm("panel_search", BUILD_DELAY_MS, buildSearchForm);
}

function textField(id: string): HTMLInputElement {
  const field = document.createElement("input");
  field.type = "text";
  field.id = id;
  field.className = "members-text-field";
  field.autocomplete = "off";
  field.spellcheck = false;
  return field;
}

function choiceList(id: string, first: string, values: readonly string[]): HTMLSelectElement {
  const list = document.createElement("select");
  list.id = id;
  list.className = "members-choice-list";
  list.append(new Option(first, "", true, true));
  for (const value of values) list.append(new Option(value, value));
  return list;
}

function buildSearchForm(): HTMLElement {
  const username = textField("search-username");
  const genre = choiceList("search-genre", "Tutti", GENDERS);
  const city = textField("search-city");
  const region = choiceList("search-region", "Tutte", REGIONS);
  for (const field of [username, genre, city, region]) {
    // The keyboard closing or another field taking the focus may have shifted the page.
    field.addEventListener("blur", (event) => {
      event.stopPropagation();
      placeOverlay();
      scrollPageToTop();
    });
  }
  const run = () =>
    runSearch(
      formSearchText({
        username: username.value,
        sex: genre.value,
        city: city.value,
        region: region.value,
      }),
    );
  return formFrame(
    "panel_search",
    [
      formRow("USERNAME", username),
      formRow("GENERE", genre),
      formRow("CITTA'", city),
      formRow("REGIONE", region),
    ],
    run,
  );
}

async function runSearch(searchText: string): Promise<void> {
  rememberSearch(searchText);
  const session = sessionOrLogin();
  if (!session) return;
  // A network failure leaves the form open with its values, for the member to try again.
  const records = await ask(
    commands.find(session, searchText, 0, RECORDS_ASKED),
    atMost(RECORDS_ASKED, parseMemberRecords),
    failInAction,
  );
  if (records === null) return;
  markList("search");
  lowerOverlay();
  const panel = contactsElements.list();
  if (panel) loadContactsList(panel, { kind: "search", text: searchText }, records);
}
