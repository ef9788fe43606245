// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { encodeForm, type Param } from "../../src/protocol/encoding";
import { classify, holdsSignal } from "../../src/protocol/transport";

/**
 * Wraps a fragment in the XML declaration and `<response>` root that the cases below share. The
 * fragment goes in unescaped, so it must itself be well-formed.
 */
const answer = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><response>${inner}</response>`;

describe("form encoding keeps the order and round-trips every value", () => {
  // Parameters are an array of pairs, so their order is part of what is compared. The exact string
  // matters: `à` becomes its two UTF-8 bytes `%C3%A0`, `*` stays bare, and a literal plus must
  // become `%2B`, since a bare `+` would decode to a space. The last value holds a real backslash,
  // hence `%5C`.
  const cases: { name: string; params: Param[]; form: string }[] = [
    { name: "spaces as +", params: [["id", "a b"]], form: "id=a+b" },
    {
      name: "& and = inside values",
      params: [
        ["id", "a b&c"],
        ["pswd", "p&w d=1"],
      ],
      form: "id=a+b%26c&pswd=p%26w+d%3D1",
    },
    {
      name: "non-ASCII as UTF-8",
      params: [["on", "città:Forlì*"]],
      form: "on=citt%C3%A0%3AForl%C3%AC*",
    },
    {
      name: "an empty value keeps its name",
      params: [
        ["cmd", "login"],
        ["device", ""],
        ["os", ""],
      ],
      form: "cmd=login&device=&os=",
    },
    {
      name: "emoji escapes and plus signs",
      params: [["msg", "\\u0063+1"]],
      form: "msg=%5Cu0063%2B1",
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const form = encodeForm(c.params);
      expect(form).toBe(c.form);
      // Decoding with the platform's own form parser shows that nothing was lost: the same pairs
      // come back in the same order, with empty values as empty strings.
      expect(Array.from(new URLSearchParams(form).entries())).toEqual(c.params);
    });
  }
});

describe("an HTTP outcome is an answer or a network failure", () => {
  const xml = answer("<authentication>success</authentication>");
  // The error statuses carry the same valid XML as the 200 case, so only the status can cause
  // their failure. 199 and 304 show that the accepted statuses start no lower than 200 but reach
  // beyond the 2xx range. `as const` keeps each `kind` a literal type, which `classify` needs to
  // tell the response shapes apart.
  const cases = [
    { name: "no answer", response: { kind: "no-answer" as const }, outcome: "no-answer" },
    {
      name: "200 with XML",
      response: { kind: "answer" as const, status: 200, body: xml },
      outcome: "answer",
    },
    {
      name: "304 counts as an answer",
      response: { kind: "answer" as const, status: 304, body: xml },
      outcome: "answer",
    },
    {
      name: "204 with an empty body",
      response: { kind: "answer" as const, status: 204, body: "" },
      outcome: "not-xml",
    },
    {
      name: "200 with a blank body",
      response: { kind: "answer" as const, status: 200, body: "  \n" },
      outcome: "not-xml",
    },
    {
      name: "404",
      response: { kind: "answer" as const, status: 404, body: xml },
      outcome: "http-status",
    },
    {
      name: "500",
      response: { kind: "answer" as const, status: 500, body: xml },
      outcome: "http-status",
    },
    {
      name: "199",
      response: { kind: "answer" as const, status: 199, body: xml },
      outcome: "http-status",
    },
    {
      name: "a document type declaration",
      response: {
        kind: "answer" as const,
        status: 200,
        body: `<?xml version="1.0"?><!DOCTYPE r><r/>`,
      },
      outcome: "refused-body",
    },
    {
      name: "an entity declaration in any case",
      response: { kind: "answer" as const, status: 200, body: `<r><!entity a "b"></r>` },
      outcome: "refused-body",
    },
    {
      name: "a body that grew past the byte limit",
      response: { kind: "too-large" as const },
      outcome: "refused-body",
    },
  ];
  // Malformed bodies are classified by the browser's own parser, so they are tried in Chromium
  // (the login tests' web error page); this DOM library places its parser error differently.
  for (const c of cases) {
    test(c.name, () => {
      const outcome = classify(c.response);
      // Folds both result shapes into one string: an answer has no `failure` to compare, so its
      // `kind` stands in for it.
      expect(outcome.kind === "answer" ? "answer" : outcome.failure).toBe(c.outcome);
    });
  }
});

describe("a request too large for the site is told apart, with the limit the refusal names", () => {
  // The value is inserted as given, so blanks, signs and exponents reach the limit reader
  // untouched.
  const limited = (value: string) =>
    answer(`<error>message too long</error><max_characters>${value}</max_characters>`);
  // Statuses 413, 414 and 431 give `too-long` whatever the body holds; an empty body or an
  // unclosed web page only leaves the limit null. Blanks around the digits are dropped, so " 25 "
  // gives 25, while "0", "-5" and "1e9" give null. The last would pass a plain `Number()`
  // conversion, so swapping that in would break its case.
  const cases = [
    { name: "413 naming 4000", status: 413, body: limited("4000"), limit: 4000 },
    { name: "413 naming it with blanks", status: 413, body: limited(" 25 "), limit: 25 },
    { name: "413 naming none", status: 413, body: answer("<error/>"), limit: null },
    { name: "413 with a web page", status: 413, body: "<html><p>Too large</p>", limit: null },
    { name: "413 with an empty body", status: 413, body: "", limit: null },
    { name: "413 naming 0", status: 413, body: limited("0"), limit: null },
    { name: "413 naming no number", status: 413, body: limited("-5"), limit: null },
    { name: "413 naming 1e9", status: 413, body: limited("1e9"), limit: null },
    { name: "414, an address too long", status: 414, body: "", limit: null },
    { name: "431, a request line too long", status: 431, body: limited("4000"), limit: 4000 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The whole object is compared, so a missing `limit` fails too: `toEqual` does not treat
      // undefined as null.
      expect(classify({ kind: "answer", status: c.status, body: c.body })).toEqual({
        kind: "network-failure",
        failure: "too-long",
        limit: c.limit,
      });
    });
  }

  test("a limit named in a 200 answer or another error status is not read", () => {
    // The same body yields 4000 under status 413. Here an extra `limit` of 4000 in the result
    // would fail the comparison, so the status has to be looked at before the body.
    expect(classify({ kind: "answer", status: 400, body: limited("4000") })).toEqual({
      kind: "network-failure",
      failure: "http-status",
    });
  });
});

describe("a signal counts at any depth", () => {
  // Parsed as XML rather than HTML, so the signal element can be the root itself and no `html` or
  // `body` is put around it.
  const parse = (text: string) => new DOMParser().parseFromString(text, "text/xml");
  // The root case matters because a search among the root's descendants alone would miss it. The
  // look-alike differs by one trailing letter, which rules out matching by prefix.
  const cases = [
    { name: "at the top", body: answer("<identification_error/>"), held: true },
    {
      name: "deep inside data",
      body: answer("<user><x><identification_error>1</identification_error></x></user>"),
      held: true,
    },
    { name: "as the root", body: "<identification_error/>", held: true },
    { name: "absent", body: answer("<user><user_id>1</user_id></user>"), held: false },
    { name: "a look-alike name", body: answer("<identification_errors/>"), held: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      expect(holdsSignal(parse(c.body), "identification_error")).toBe(c.held);
    });
  }
  // Both names are asked of one document, so a check that ignored its second argument would fail.
  test("update is its own signal", () => {
    const doc = parse(answer("<x><update/></x>"));
    expect([holdsSignal(doc, "update"), holdsSignal(doc, "identification_error")]).toEqual([
      true,
      false,
    ]);
  });
});
