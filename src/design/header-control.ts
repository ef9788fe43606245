/**
 * Header controls: pictures added to a screen's header bar on its first load and found again on
 * every later one, so that rebinding them never leaves a second control acting beside the first.
 */
import { asControl } from "./elements";

export interface HeaderControlOptions {
  /** The classes of the control; the first one after the family names it in its header. */
  family: "members-control" | "dashboard-control";
  name: string;
  picture: string;
  /** The control's Italian name for assistive technology. */
  label: string;
  id?: string;
}

export function headerControl(
  header: HTMLElement,
  options: HeaderControlOptions,
): { control: HTMLImageElement; made: boolean } {
  const existing = header.querySelector<HTMLImageElement>(`img.${options.name}`);
  if (existing) return { control: existing, made: false };
  const control = document.createElement("img");
  if (options.id) control.id = options.id;
  control.className = `${options.family} ${options.name} m1-clickable`;
  control.src = options.picture;
  control.draggable = false;
  asControl(control, options.label);
  header.append(control);
  return { control, made: true };
}
