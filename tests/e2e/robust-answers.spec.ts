/**
 * Answers that are no XML document the client reads: broken markup, error pages, oversized
 * bodies, entity and nesting bombs. Each is a network failure of its command, whatever the
 * command: the toast, and the screen kept (or, for a screen's load, the login screen); no record
 * of the broken answer reaches the screen, not even one that stood complete before the break.
 */
import type { ScriptedAnswer } from "./fixtures";
import {
  COMMANDS,
  type CommandKind,
  command,
  MARKER,
  markedAnswer,
  type RecordKind,
  reactedAsNetworkFailure,
} from "./robust-commands";
import { CONNECTION_TOAST, expect, test } from "./robust-world";

const ERROR_PAGE =
  "<html><head><title>Errore</title></head><body><h1>Servizio non disponibile</h1>" +
  "<p>Riprova<br>più tardi</p></body></html>";

const GATEWAY_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>502 Bad Gateway</title>' +
  "</head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>";

const XHTML_PAGE =
  '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Errore</title></head>' +
  "<body><p>Il servizio tornerà presto disponibile.</p></body></html>";

/** Puts markup just before the root's end: the records before it are complete. */
function beforeEnd(answer: string, markup: string): string {
  return answer.replace("</response>", `${markup}</response>`);
}

interface BrokenBody {
  name: string;
  body(record: RecordKind): ScriptedAnswer;
}

const BODIES: readonly BrokenBody[] = [
  {
    name: "a truncated document",
    body: (record) => {
      const answer = markedAnswer(record);
      return answer.slice(0, answer.lastIndexOf("</response>") - 4);
    },
  },
  {
    name: "a wrong closing tag in the middle",
    body: (record) => markedAnswer(record).replace(/<\/(\w+)>/, "</$1_x>"),
  },
  { name: "junk after the root", body: (record) => `${markedAnswer(record)} junk` },
  { name: "an empty body", body: () => "" },
  {
    name: "an HTML error page with status 200",
    body: () => ({ status: 200, body: ERROR_PAGE, contentType: "text/html" }),
  },
  {
    name: "a well-formed XHTML error page with status 200",
    body: () => ({ status: 200, body: XHTML_PAGE, contentType: "application/xhtml+xml" }),
  },
  {
    name: "an HTML error page with status 502",
    body: () => ({ status: 502, body: GATEWAY_PAGE, contentType: "text/html" }),
  },
  { name: "an &nbsp;", body: (record) => beforeEnd(markedAnswer(record), "<note>a&nbsp;b</note>") },
  {
    name: "a bare &",
    body: (record) => beforeEnd(markedAnswer(record), "<note>Rossi & figli</note>"),
  },
  {
    name: "a control character",
    body: (record) => beforeEnd(markedAnswer(record), "<note>a\u0001b</note>"),
  },
  {
    name: "a body of 3 MB",
    body: (record) =>
      beforeEnd(markedAnswer(record), `<note>${"x".repeat(3 * 1024 * 1024)}</note>`),
  },
];

/** Every broken body for one command of each pattern; the two likeliest for the others. */
const EVERY_BODY = new Set([
  "the conversation list's load (contacts, entering chat)",
  "a directory section (find)",
  "sending a text (send)",
]);
const LIKELIEST = new Set(["a truncated document", "an HTML error page with status 200"]);

const matrix: { kind: CommandKind; body: BrokenBody }[] = COMMANDS.flatMap((kind) =>
  BODIES.filter((body) => EVERY_BODY.has(kind.name) || LIKELIEST.has(body.name)).map((body) => ({
    kind,
    body,
  })),
);

for (const { kind, body } of matrix) {
  test(`${body.name} answering ${kind.name} is a network failure`, async ({
    page,
    open,
    world,
  }) => {
    await kind.reach(page, open);
    const before = await kind.shown(page);
    // Reaching the screen may have sent the command already: only the one sent now counts.
    const sentBefore = world.endpoint.of(kind.cmd).length;
    world.set(kind.cmd, body.body(kind.record));
    await kind.send(page);
    await reactedAsNetworkFailure(page, kind, before, kind.failureToast ?? CONNECTION_TOAST);
    expect(world.endpoint.of(kind.cmd).length).toBe(sentBefore + 1);
  });
}

/** A member list answer with a document type of its own ahead of the root. */
function withDoctype(declarations: string, users: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE response [${declarations}]>` +
    `<response>${users}</response>`
  );
}

const user = (username: string) =>
  `<user><user_id>900</user_id><username>${username}</username><main_photo></main_photo>` +
  "<last_state>0</last_state><online>1</online><unread>0</unread></user>";

/**
 * A few kilobytes that Chromium's parser accepts and expands into two million elements, holding
 * the page for seconds. It refuses deeper or wider nesting (the billion laughs) by itself, so
 * only a bomb within its limits shows that the client refuses declarations before parsing.
 */
const EXPANDING = `<!ENTITY a "${"<a/>".repeat(500)}"><!ENTITY b "&a;&a;"><!ENTITY c "&b;&b;">`;
const EXPANDED = "&c;".repeat(1000);

interface Bomb {
  name: string;
  body(site: string): string;
}

const BOMBS: readonly Bomb[] = [
  {
    name: "internal entities",
    body: () => withDoctype(`<!ENTITY name "${MARKER}">`, user("&name;")),
  },
  {
    name: "nested entities expanding into two million elements",
    body: () => withDoctype(EXPANDING, user(EXPANDED)),
  },
  {
    name: "a 10 kB entity repeated 2,000 times",
    body: () => withDoctype(`<!ENTITY big "${"x".repeat(10 * 1024)}">`, user("&big;".repeat(2000))),
  },
  {
    name: "an external entity on the site",
    body: (site) =>
      withDoctype(`<!ENTITY ext SYSTEM "${site}/external-entity.xml">`, user("&ext;")),
  },
  {
    name: "an external entity on the file system",
    body: () => withDoctype('<!ENTITY ext SYSTEM "file:///etc/passwd">', user("&ext;")),
  },
  {
    name: "a document type after a comment and an instruction",
    body: () =>
      '<?xml version="1.0"?>\n<!-- answer --><?velmora x?>\n' +
      `<!DOCTYPE response [${EXPANDING}]><response>${user(EXPANDED)}</response>`,
  },
  {
    name: "a document type between a comment holding a CDATA opening and one closing it",
    body: () =>
      `<?xml version="1.0"?><!-- <![CDATA[ --><!DOCTYPE response [${EXPANDING}]>` +
      `<!-- ]]> --><response>${user(EXPANDED)}</response>`,
  },
  {
    name: "a document type after an instruction holding a comment opening",
    body: () =>
      `<?xml version="1.0"?><?velmora <!-- ?><!DOCTYPE response [${EXPANDING}]>` +
      `<!-- --><response>${user(EXPANDED)}</response>`,
  },
  {
    name: "400,000 comment openings that never close",
    body: () => `<?xml version="1.0"?><response>${"<!--".repeat(400_000)}`,
  },
  {
    name: "200,000 CDATA openings that never close",
    body: () => `<?xml version="1.0"?><response>${"<![CDATA[".repeat(200_000)}`,
  },
  {
    name: "10,000 nested elements",
    body: () =>
      `<?xml version="1.0" encoding="UTF-8"?><response>${user(MARKER)}${"<n>".repeat(10_000)}` +
      `${"</n>".repeat(10_000)}</response>`,
  },
];

/** Where a bomb arrives: in an action's answer (the notice refresh) and in a screen's load. */
const ARRIVALS = [
  ["a refresh after a notice", command("a notice on the conversation list (contacts)")],
  ["a screen's load", command("the conversation list's load (contacts, entering chat)")],
] as const;

for (const bomb of BOMBS) {
  for (const [arrival, kind] of ARRIVALS) {
    test(`${bomb.name} in ${arrival} are refused at once and the page answers`, async ({
      page,
      open,
      world,
      site,
    }) => {
      await kind.reach(page, open);
      const before = await kind.shown(page);
      world.set(kind.cmd, bomb.body(site.url));
      const started = Date.now();
      await kind.send(page);
      await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
      // A body that reached the parser would hold the page for seconds before any reaction.
      expect(Date.now() - started).toBeLessThan(1000);
      await reactedAsNetworkFailure(page, kind, before, CONNECTION_TOAST);
    });
  }
}
