import { withoutDirectionControls } from "../protocol/direction-controls";

/**
 * Small element builders for the screens. Text goes in only as `textContent` and addresses only as
 * attributes, so nothing a member or the server wrote is ever read as markup; and without the
 * controls that would turn it around.
 */

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = withoutDirectionControls(text);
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

/**
 * Makes an element that answers taps a control for the keyboard and assistive technology: a
 * button role (unless it is a real button or link) in the tab order, and an Italian name. A
 * picture takes the name as its alternative text; other elements as their label, unless their
 * own text already names them (`name` left out).
 */
export function asControl<T extends HTMLElement>(control: T, name?: string, role = "button"): T {
  const real =
    control instanceof HTMLButtonElement ||
    (control instanceof HTMLAnchorElement && control.hasAttribute("href"));
  if (!real) {
    control.setAttribute("role", role);
    control.tabIndex = 0;
  }
  if (name !== undefined) {
    if (control instanceof HTMLImageElement) control.alt = name;
    else control.setAttribute("aria-label", name);
  }
  return control;
}

/** A picture that only decorates: assistive technology skips it. */
export function decorative<T extends HTMLElement>(made: T): T {
  if (made instanceof HTMLImageElement) made.alt = "";
  made.setAttribute("aria-hidden", "true");
  return made;
}

/** How a member photo is named wherever it shows. */
export function photoName(username: string): string {
  return `Foto di ${withoutDirectionControls(username)}`;
}
