// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemberList } from "../../src/lists/list-use";
import { type Scroller, scrollerOf } from "../../src/platform/scroller";
import type { Answer, Reaction } from "../../src/protocol/ask";
import type { MemberRecord } from "../../src/protocol/records";
import type { CommandRequest } from "../../src/protocol/transport";
import { tap } from "./tap";

const sent: CommandRequest[] = [];
/**
 * Replies for the mocked `ask`, taken from the front, one per request. With none queued a request
 * succeeds with an empty list, which the lists treat as the end of paging.
 */
const answers: Answer<MemberRecord[]>[] = [];
const screens: string[] = [];

vi.mock("../../src/protocol/ask", () => ({
  // Keeps the contract the lists rely on: a success returns the value, while a failure goes to the
  // caller's reaction and returns null. The reader is ignored, so queued answers hold finished
  // records and not raw replies.
  ask: (request: CommandRequest, _read: unknown, react: Reaction) => {
    sent.push(request);
    const answer = answers.shift() ?? { ok: true, value: [] };
    if (answer.ok) return answer.value;
    react(answer);
    return null;
  },
  readNothing: () => true,
}));

vi.mock("../../src/platform/screens", () => ({
  changeScreen: (name: string) => screens.push(name),
  visibleSize: () => ({ width: 320, height: 568 }),
}));

const { bindContactsEvents, loadContactsList, openSectionHeader } = await import(
  "../../src/lists/member-list"
);

/**
 * Height of the index with all sections closed. The expected heights below add 109 for each member
 * row and 41 for a more row.
 */
const INDEX_PX = 1326;

/**
 * Codes run on from `from`, so members(11, 10) yields codes 10 to 20 and can stand for the page
 * that follows the first ten rows.
 */
function members(count: number, from = 0, unread = "0"): MemberRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    code: String(from + i),
    status: 0,
    username: `m${from + i}`,
    photo: "",
    unread,
  }));
}

function list(): HTMLElement {
  return document.getElementById("m1-contacts-panel-contacts-scroller") as HTMLElement;
}

/** The members screen's list panel, which the screen hands to every call of the member list. */
function panel(): Scroller {
  return scrollerOf("m1-contacts-panel-contacts-scroller") as Scroller;
}

/** The directory's index as the directory builds it: sections A, B and C, all closed. */
function directory(): void {
  const sections = ["A", "B", "C"]
    .map(
      (letter) =>
        `<div class="contacts-section" data-letter="${letter}">` +
        `<div class="contacts-section-header">${letter}</div>` +
        `<div class="contacts-section-rows"></div></div>`,
    )
    .join("");
  // The height attribute on the scroller is what contentHeight reads back. It starts at the closed
  // index's height, so a fill has to add to it and a close has to take the same amount off again.
  document.body.innerHTML =
    `<div id="m1-contacts"><div id="m1-contacts-panel-search" style="z-index: 1000"><form></form></div>` +
    `<div id="m1-contacts-panel-contacts"><div id="m1-contacts-panel-contacts-scroller" ` +
    `data-layout-content-height="${INDEX_PX}">${sections}</div></div></div>`;
}

function header(letter: string): HTMLElement {
  return list().querySelector(
    `[data-letter="${letter}"] > .contacts-section-header`,
  ) as HTMLElement;
}

/**
 * Reduces each row to one short string so that a whole list compares at once: "more:10" for a more
 * row with its index, "empty" for the empty row, and the element's id for a member.
 */
function rowsOf(container: Element): string[] {
  return Array.from(container.children).map((row) => {
    const element = row as HTMLElement;
    if (element.classList.contains("more")) return `more:${element.dataset.index}`;
    if (element.classList.contains("empty")) return "empty";
    return element.id;
  });
}

function sectionRows(letter: string): string[] {
  return rowsOf(
    list().querySelector(`[data-letter="${letter}"] > .contacts-section-rows`) as Element,
  );
}

function contentHeight(): number {
  return Number(list().getAttribute("data-layout-content-height"));
}

function params(request: CommandRequest | undefined): Record<string, string> {
  return Object.fromEntries(request?.params ?? []);
}

/**
 * The end is exclusive: ids(0, 10) runs from chat_0 to chat_9.
 */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `chat_${from + i}`);

// A fill sizes the list frame a second later; that timer must not outlive its test's page.
afterEach(() => {
  // Clearing has to come first, since it acts on the fake clock that the next line removes.
  vi.clearAllTimers();
  vi.useRealTimers();
});

beforeEach(() => {
  // Faking setTimeout alone leaves Date and the other timers real.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  sent.length = 0;
  answers.length = 0;
  screens.length = 0;
  localStorage.clear();
  // The signed-in member; the code "5" comes back as the `user` parameter of the paging requests.
  localStorage.setItem(
    "user",
    JSON.stringify({
      session: "s-5",
      name: "M",
      surname: "R",
      code: "5",
      username: "mario",
      status: 0,
      photo: "",
    }),
  );
  directory();
});

describe("directory sections", () => {
  it("opening a section fills it under its header; another header closes it; its own header too", async () => {
    // Eleven records are one more than a page shows. Ten become rows, and the eleventh only proves
    // that more exist, so it turns into the more row with index 10. The height is 1326 + 1090 + 41
    // = 2457.
    loadContactsList(panel(), { kind: "section", header: header("A") }, members(11));
    expect(sectionRows("A")).toEqual([...ids(0, 10), "more:10"]);
    expect(openSectionHeader(panel())).toBe(header("A"));
    expect(contentHeight()).toBe(INDEX_PX + 10 * 109 + 41);

    // Three records fill less than a page, so no more row follows. Section A's rows must leave the
    // height along with the page: 1326 + 327 = 1653, with nothing left over from A.
    loadContactsList(panel(), { kind: "section", header: header("B") }, members(3, 50));
    expect(sectionRows("A")).toEqual([]);
    expect(sectionRows("B")).toEqual(ids(50, 53));
    expect(contentHeight()).toBe(INDEX_PX + 3 * 109);

    // The same header again means close, even though records are handed over with the call.
    loadContactsList(panel(), { kind: "section", header: header("B") }, members(3, 50));
    expect(sectionRows("B")).toEqual([]);
    expect(openSectionHeader(panel())).toBeNull();
    expect(contentHeight()).toBe(INDEX_PX);
  });

  // Whether a section is open cannot be judged by its rows: this one has none and still has to
  // count as open, or the second touch would open it again.
  it("a section without members opens with no row at all and touching it again closes it", async () => {
    loadContactsList(panel(), { kind: "section", header: header("C") }, []);
    expect(sectionRows("C")).toEqual([]);
    expect(list().querySelector(".empty")).toBeNull();
    expect(openSectionHeader(panel())).toBe(header("C"));
    loadContactsList(panel(), { kind: "section", header: header("C") }, []);
    expect(openSectionHeader(panel())).toBeNull();
  });

  it("the more row asks find for the section's letter and appends the page inside the section", async () => {
    loadContactsList(panel(), { kind: "section", header: header("B") }, members(11));
    // The page starts at code 10, the record that the first fill held back for the more row, so no
    // member is skipped or shown twice.
    answers.push({ ok: true, value: members(11, 10) });
    await tap(list().querySelector(".more > .more-control"));
    // The request starts at 10, the more row's index, and its offset of 11 asks for one record
    // beyond the page, which again decides whether a more row follows. The letter of the open
    // section becomes the search text "username:B*".
    expect(params(sent[0])).toMatchObject({
      cmd: "find",
      user: "5",
      on: "username:B*",
      from: "10",
      offset: "11",
    });
    expect(sectionRows("B")).toEqual([...ids(0, 20), "more:20"]);
    // 1326 + 20 * 109 + 41 = 3547: the old more row's 41 is replaced, not added to.
    expect(contentHeight()).toBe(INDEX_PX + 20 * 109 + 41);

    answers.push({ ok: true, value: [] });
    await tap(list().querySelector(".more > .more-control"));
    expect(params(sent[1])).toMatchObject({ on: "username:B*", from: "20" });
    // A section's last page ends without the empty row.
    expect(sectionRows("B")).toEqual(ids(0, 20));
    expect(contentHeight()).toBe(INDEX_PX + 20 * 109);
    // Filling and paging a member list must not write the stored unread total.
    expect(localStorage.getItem("unread")).toBeNull();
  });
});

describe("lists that replace the panel", () => {
  // Only the search with a text pages here: eleven records give ten rows and a more row. The empty
  // text shows all eleven and the radar all fifteen, without a more row. Finding nobody gives the
  // empty row, unlike a directory section.
  const cases: { name: string; list: MemberList; records: number; rows: string[] }[] = [
    {
      name: "a parameter search",
      list: { kind: "search", text: "city:Roma*" },
      records: 11,
      rows: [...ids(0, 10), "more:10"],
    },
    {
      name: "a search with an empty text",
      list: { kind: "search", text: "" },
      records: 11,
      rows: ids(0, 11),
    },
    { name: "a radar search", list: { kind: "radar" }, records: 15, rows: ids(0, 15) },
    {
      name: "a radar search that finds nobody",
      list: { kind: "radar" },
      records: 0,
      rows: ["empty"],
    },
    {
      name: "a parameter search that finds nobody",
      list: { kind: "search", text: "sex:Trans" },
      records: 0,
      rows: ["empty"],
    },
  ];
  for (const c of cases) {
    it(`${c.name} shows ${c.rows.length} rows in place of the directory`, async () => {
      loadContactsList(panel(), c.list, members(c.records));
      expect(rowsOf(list())).toEqual(c.rows);
      expect(list().querySelector(".contacts-section")).toBeNull();
      expect(localStorage.getItem("unread")).toBeNull();
    });
  }

  it("a parameter search pages with its own text and ends with the empty row", async () => {
    loadContactsList(panel(), { kind: "search", text: "username:ab*,region:Lazio" }, members(11));
    answers.push({ ok: true, value: [] });
    // The queued answer is empty, so the more row gives way to the empty row that ends a search.
    await tap(list().querySelector(".more > .more-control"));
    expect(params(sent[0])).toMatchObject({
      cmd: "find",
      on: "username:ab*,region:Lazio",
      from: "10",
      offset: "11",
    });
    expect(rowsOf(list())).toEqual([...ids(0, 10), "empty"]);
  });

  // A network failure leaves the member on the same screen; the other two lead to the velmora
  // screen.
  const failures = [
    { failure: "network" as const, screens: [] },
    { failure: "rejected" as const, screens: ["velmora"] },
    { failure: "unreadable" as const, screens: ["velmora"] },
  ];
  for (const f of failures) {
    it(`paging that meets ${f.failure} keeps the rows and the more row`, async () => {
      loadContactsList(panel(), { kind: "search", text: "city:Roma*" }, members(11));
      answers.push({ ok: false, failure: f.failure });
      await tap(list().querySelector(".more > .more-control"));
      // The more row keeps its index of 10, so another touch can ask for the same page again.
      expect(rowsOf(list())).toEqual([...ids(0, 10), "more:10"]);
      expect(screens).toEqual(f.screens);
    });
  }
});

describe("row actions", () => {
  it("a list bound again acts once per touch, with the arguments of the latest fill", async () => {
    loadContactsList(panel(), { kind: "search", text: "city:Roma*" }, members(11));
    bindContactsEvents(panel(), { kind: "search", text: "city:Milano*" });
    // The list now has one fill and two further bindings behind it. One entry in `screens` and one
    // request show that listeners do not pile up, and "city:Torino*" shows that the last binding's
    // arguments win over those of the fill.
    bindContactsEvents(panel(), { kind: "search", text: "city:Torino*" });
    await tap(list().querySelector("#chat_3 .row-profile"));
    expect(screens).toEqual(["profile"]);
    expect(localStorage.getItem("user_profile")).toBe("3");
    await tap(list().querySelector(".more > .more-control"));
    expect(sent).toHaveLength(1);
    expect(params(sent[0]).on).toBe("city:Torino*");
  });

  it("the members screen's rows have no swipe, photo panel or delete control", async () => {
    // An unread count of 3 gives the rows a badge to touch.
    loadContactsList(panel(), { kind: "radar" }, members(2, 0, "3"));
    expect(list().querySelector(".row-delete")).toBeNull();
    await tap(list().querySelector("#chat_0 .row-photo"));
    expect(document.getElementById("panel-photo")).toBeNull();
    await tap(list().querySelector("#chat_0 .badge"));
    // The single entry covers both touches: the photo changed no screen, and the badge opened the
    // messages.
    expect(screens).toEqual(["messages"]);
    // The member to chat with is handed over through storage. Its empty photo has become the
    // placeholder picture's path.
    expect(JSON.parse(localStorage.getItem("user_messages") ?? "null")).toEqual({
      code: "0",
      username: "m0",
      photo: "res/images/unknow.png",
    });
  });
});
