/**
 * The photo panel: a member's name and full-size photo over a screen, closed by "CHIUDI". A screen
 * shows one at a time; while open it is a dialog that gives the focus back on closing. The screen
 * gives the panel its look (the classes of its parts and its close button).
 */
import { dialogClosed, dialogOpened } from "../platform/focus";
import { onTouchStart } from "../platform/touch";

const PHOTO_PANEL_ID = "panel-photo";

export interface PhotoPanelLook {
  panel: string;
  name: string;
  picture: string;
  /** The class of a frame around the picture, where the screen lays the picture in one. */
  frame?: string;
  close: () => HTMLButtonElement;
}

export interface ShownPhoto {
  /** The name above the photo, as text; "" names no one. */
  name: string;
  /** What the dialog and the picture are called for a screen reader. */
  label: string;
  src: string;
}

function panelsOf(screen: HTMLElement): HTMLElement[] {
  return Array.from(screen.querySelectorAll<HTMLElement>(`[id="${PHOTO_PANEL_ID}"]`));
}

/** A screen entered afresh shows no photo panel of an earlier visit. */
export function removePhotoPanel(screen: HTMLElement | null): void {
  for (const panel of screen ? panelsOf(screen) : []) {
    panel.remove();
    dialogClosed(panel);
  }
}

export function openPhotoPanel(screen: HTMLElement, look: PhotoPanelLook, shown: ShownPhoto): void {
  removePhotoPanel(screen);
  const panel = document.createElement("div");
  panel.id = PHOTO_PANEL_ID;
  panel.className = look.panel;

  const name = document.createElement("div");
  name.className = look.name;
  name.textContent = shown.name;
  name.dir = "auto";

  const picture = document.createElement("img");
  picture.className = look.picture;
  picture.alt = shown.label;
  picture.src = shown.src;
  let framed: HTMLElement = picture;
  if (look.frame !== undefined) {
    framed = document.createElement("div");
    framed.className = look.frame;
    framed.append(picture);
  }

  const close = look.close();
  const shut = () => {
    panel.remove();
    dialogClosed(panel);
  };
  onTouchStart(close, shut);

  panel.append(name, framed, close);
  screen.append(panel);
  dialogOpened(panel, shown.label, shut);
}
