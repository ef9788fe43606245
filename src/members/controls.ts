import { asControl } from "../design/elements";

/**
 * Header controls: pictures added to a screen's header bar on its first load and found again on
 * every later one, so that rebinding them never leaves a second control acting beside the first.
 */
import "./members.css";

export function headerControl(
  header: HTMLElement,
  className: string,
  picture: string,
  label: string,
): { control: HTMLImageElement; made: boolean } {
  const existing = header.querySelector<HTMLImageElement>(`img.${className}`);
  if (existing) return { control: existing, made: false };
  const control = document.createElement("img");
  control.className = `members-control ${className} m1-clickable`;
  control.src = picture;
  control.draggable = false;
  asControl(control, label);
  header.append(control);
  return { control, made: true };
}

/** A full-width button of the dark panels ("CHIUDI", "CERCA", "Segnala", …). */
export function panelButton(text: string, id?: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "members-panel-button m1-clickable";
  if (id) button.id = id;
  button.textContent = text;
  return button;
}
