// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { readLoginAnswer } from "../../src/app/login-answer";
import { siteBase } from "../../src/settings";

/**
 * The smallest answer the tests treat as a full success; each case changes only the fields it is
 * about.
 */
const SUCCESS: Record<string, string | null> = {
  authentication: "success",
  session_id: "s9",
  last_state: "1",
  name: "Mario",
  surname: "Rossi",
  id: "5",
  main_photo: "a.jpg",
};

/**
 * Builds an answer from `SUCCESS` with some fields replaced. Null leaves the element out, while ""
 * keeps it empty, a difference the cases below rely on. `extra` is markup added after the fields.
 */
function answer(fields: Record<string, string | null>, extra = ""): Document {
  // Values go in unescaped, so they must not hold markup characters.
  const inner = Object.entries({ ...SUCCESS, ...fields })
    .filter(([, value]) => value !== null)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join("");
  return new DOMParser().parseFromString(`<response>${inner}${extra}</response>`, "text/xml");
}

describe("the session record built from a login answer", () => {
  test("holds the seven fields in order, the typed user name and the thumbnail URL", () => {
    const reading = readLoginAnswer(answer({}), "MaRiO");
    // If the answer is not accepted, the left side is false and the comparison fails. Comparing
    // entries rather than objects also pins the order of the fields.
    expect(reading.kind === "accepted" && Object.entries(reading.record)).toEqual([
      ["session", "s9"],
      ["name", "Mario"],
      ["surname", "Rossi"],
      ["code", "5"],
      ["username", "MaRiO"],
      ["status", 1],
      ["photo", `${siteBase}/media/com_lovefactory/storage/photos/5/thumb_a.jpg`],
    ]);
  });

  // An empty or missing `last_state` gives 4, yet "0" stays 0, so the fallback cannot be a plain
  // test for a falsy number.
  const cases: { name: string; fields: Record<string, string | null>; expect: object }[] = [
    { name: "last_state 3 gives 4", fields: { last_state: "3" }, expect: { status: 4 } },
    { name: "an empty last_state gives 4", fields: { last_state: "" }, expect: { status: 4 } },
    { name: "a missing last_state gives 4", fields: { last_state: null }, expect: { status: 4 } },
    { name: "last_state 0 stays", fields: { last_state: "0" }, expect: { status: 0 } },
    {
      name: "an empty main_photo gives no photo",
      fields: { main_photo: "" },
      expect: { photo: "" },
    },
    {
      name: "empty names read as empty",
      fields: { name: "", surname: "" },
      expect: { name: "", surname: "" },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const reading = readLoginAnswer(answer(c.fields), "mario");
      // `toMatchObject` compares only the fields named in the case.
      expect(reading.kind === "accepted" && reading.record).toMatchObject(c.expect);
    });
  }
});

describe("the outcome of a login answer", () => {
  // A missing or empty `authentication` is unreadable, any other value than exactly "success" is
  // refused. The "failure" case also lacks `session_id` and `id` and is still refused, so those
  // fields count only after a success. `main_photo` may be empty but not missing, while `id` may
  // be neither.
  const cases = [
    { name: "update beats a success", doc: answer({}, "<update/>"), kind: "update" },
    {
      name: "update nested deep",
      doc: answer({ authentication: "no" }, "<x><update>1</update></x>"),
      kind: "update",
    },
    {
      name: "another authentication value",
      doc: answer({ authentication: "failure", session_id: null, id: null }),
      kind: "refused",
    },
    {
      name: "success spelled otherwise",
      doc: answer({ authentication: "Success" }),
      kind: "refused",
    },
    { name: "no authentication", doc: answer({ authentication: null }), kind: "unreadable" },
    { name: "an empty authentication", doc: answer({ authentication: "" }), kind: "unreadable" },
    { name: "success without session_id", doc: answer({ session_id: null }), kind: "unreadable" },
    { name: "success with an empty id", doc: answer({ id: "" }), kind: "unreadable" },
    { name: "success without surname", doc: answer({ surname: null }), kind: "unreadable" },
    { name: "success without main_photo", doc: answer({ main_photo: null }), kind: "unreadable" },
    // The login answer is not looked at for a rejection: there is no session to reject yet.
    {
      name: "identification_error is not a rejection here",
      doc: answer({}, "<identification_error/>"),
      kind: "accepted",
    },
  ];
  for (const c of cases) {
    test(c.name, () => expect(readLoginAnswer(c.doc, "mario").kind).toBe(c.kind));
  }
});
