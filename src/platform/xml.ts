/**
 * Reading answer documents. Answers are untrusted: the browser's XML parser expands internal
 * entities, and a few kilobytes of nested entities can block the page for many seconds, so a body
 * that declares a document type or an entity is refused before it reaches the parser. The
 * protocol's answers never carry one. What CDATA sections, comments and instructions hold is not
 * markup: a member text inside CDATA that merely reads "<!DOCTYPE" must not make a whole answer
 * (a conversation list, a profile) unreadable.
 */

/** Constructs whose content is no markup, with what ends each. */
const OPAQUE: readonly (readonly [open: string, close: string])[] = [
  ["<!--", "-->"],
  ["<![CDATA[", "]]>"],
  ["<?", "?>"],
];

/**
 * Whether the body declares a document type or an entity. It walks from "<" to "<" as the parser
 * does, stepping over comments, CDATA sections and instructions whole: a CDATA opening inside a
 * comment is part of the comment, a comment opening inside CDATA is text, so neither can cover a
 * declaration. One pass with indexOf, never a backtracking pattern: a body of 2 MB of openings
 * that never close costs no more than any other.
 */
function declares(text: string): boolean {
  let at = 0;
  for (;;) {
    const start = text.indexOf("<", at);
    if (start < 0) return false;
    const opaque = OPAQUE.find(([open]) => text.startsWith(open, start));
    if (opaque) {
      const end = text.indexOf(opaque[1], start + opaque[0].length);
      // Unclosed: the parser reads the rest as its content and refuses the body at its end.
      if (end < 0) return false;
      at = end + opaque[1].length;
      continue;
    }
    const head = text.slice(start, start + 9).toUpperCase();
    if (head.startsWith("<!DOCTYPE") || head.startsWith("<!ENTITY")) return true;
    at = start + 1;
  }
}

export type XmlRefusal = "declaration" | "not-well-formed";

export type XmlParse = { ok: true; document: Document } | { ok: false; reason: XmlRefusal };

export function parseXml(text: string): XmlParse {
  if (declares(text)) return { ok: false, reason: "declaration" };
  if (text.trim() === "") return { ok: false, reason: "not-well-formed" };
  let document: Document;
  try {
    document = new DOMParser().parseFromString(text, "text/xml");
  } catch {
    return { ok: false, reason: "not-well-formed" };
  }
  // Chromium puts its error element inside the partial document, Firefox makes it the root:
  // look for it anywhere, in any namespace.
  if (document.getElementsByTagNameNS("*", "parsererror").length > 0) {
    return { ok: false, reason: "not-well-formed" };
  }
  return { ok: true, document };
}

/** All elements with the tag name below `root` (the whole document for a document), in order. */
export function elementsByTag(root: Document | Element, tag: string): Element[] {
  return Array.from(root.getElementsByTagName(tag));
}

/** The first element with the tag name below `root`, or null. */
export function firstByTag(root: Document | Element, tag: string): Element | null {
  return root.getElementsByTagName(tag).item(0);
}

/**
 * An element's value: the text of its first child node when that is character data (plain or
 * CDATA); an element without child nodes, or whose first child is an element, has no value.
 */
export function elementValue(element: Element): string {
  const first = element.firstChild;
  if (first && (first.nodeType === Node.TEXT_NODE || first.nodeType === Node.CDATA_SECTION_NODE)) {
    return first.nodeValue ?? "";
  }
  return "";
}
