/** The one writer of the endpoint's XML answers: elements, escaping and rendering. */

/** A node of an answer document: an element or a run of character data. */
export type XmlChild = XmlElement | string;

export interface XmlElement {
  readonly name: string;
  readonly children: readonly XmlChild[];
}

const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
// Characters XML 1.0 cannot carry at all (control characters, lone surrogates, U+FFFE/U+FFFF):
// a single one makes the whole answer unreadable for the client's parser, so they are dropped.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

export function escapeXmlText(text: string): string {
  return text.replace(NOT_XML_CHAR, "").replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Builds an element; numbers become their decimal text, null and undefined an empty element. */
export function el(
  name: string,
  ...children: readonly (XmlChild | number | null | undefined)[]
): XmlElement {
  if (!NAME.test(name)) throw new Error(`bad element name ${name}`);
  const kept: XmlChild[] = [];
  for (const child of children) {
    if (child === null || child === undefined || child === "") continue;
    kept.push(typeof child === "number" ? String(child) : child);
  }
  return { name, children: kept };
}

function renderNode(node: XmlChild, out: string[]): void {
  if (typeof node === "string") {
    out.push(escapeXmlText(node));
    return;
  }
  if (node.children.length === 0) {
    out.push(`<${node.name}/>`);
    return;
  }
  out.push(`<${node.name}>`);
  for (const child of node.children) renderNode(child, out);
  out.push(`</${node.name}>`);
}

/** The bytes an element takes in a rendered answer. */
export function renderedBytes(node: XmlElement): number {
  const out: string[] = [];
  renderNode(node, out);
  return out.reduce((sum, part) => sum + Buffer.byteLength(part), 0);
}

export function renderXml(root: XmlElement): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>\n'];
  renderNode(root, out);
  return out.join("");
}

/** Every answer of the endpoint has this root. */
export function response(...children: readonly XmlChild[]): XmlElement {
  return el("response", ...children);
}

export function errorDocument(message: string): string {
  return renderXml(response(el("error", message)));
}
