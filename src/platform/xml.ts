/**
 * Reading answer documents. Answers are untrusted: the browser's XML parser expands internal
 * entities, and a few kilobytes of nested entities can block the page for many seconds, so a body
 * that declares a document type or an entity is refused before it reaches the parser. The
 * protocol's answers never carry one.
 */

/** Bodies above this size are refused unread: no answer of the protocol comes near it. */
export const MAX_ANSWER_CHARS = 2 * 1024 * 1024;

const DECLARATION = /<!(?:DOCTYPE|ENTITY)/i;

export type XmlRefusal = "too-large" | "declaration" | "not-well-formed";

export type XmlParse = { ok: true; document: Document } | { ok: false; reason: XmlRefusal };

export function parseXml(text: string): XmlParse {
  if (text.length > MAX_ANSWER_CHARS) return { ok: false, reason: "too-large" };
  if (DECLARATION.test(text)) return { ok: false, reason: "declaration" };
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
