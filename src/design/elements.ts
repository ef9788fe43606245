/**
 * Small element builders for the screens. Text goes in only as `textContent` and addresses only as
 * attributes, so nothing a member or the server wrote is ever read as markup.
 */

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** A picture that a drag cannot pull out of its row. */
export function picture(className: string, src: string, alt: string): HTMLImageElement {
  const made = element("img", className);
  made.setAttribute("src", src);
  made.alt = alt;
  made.draggable = false;
  return made;
}
