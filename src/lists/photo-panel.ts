/**
 * The photo panel of the conversation list: the partner's name and full-size photo over the list,
 * between the header bar and the footer bar, closed by "CHIUDI".
 */

import { UNNAMED } from "../design/member-name";
import { onTouchStart } from "../platform/touch";
import { DEFAULT_PICTURE, fullSizeUrl } from "../protocol/photos";

const PHOTO_PANEL_ID = "panel-photo";

export function removePhotoPanel(): void {
  document.getElementById("m1-chat")?.querySelector(`[id="${PHOTO_PANEL_ID}"]`)?.remove();
}

export function openPhotoPanel(row: HTMLElement): void {
  const screen = document.getElementById("m1-chat");
  const photo = row.querySelector<HTMLElement>(".row-photo");
  if (!screen || !photo) return;
  removePhotoPanel();
  const panel = document.createElement("div");
  panel.id = PHOTO_PANEL_ID;
  panel.className = "panel-photo";

  const name = document.createElement("div");
  name.className = "panel-photo-name";
  name.textContent = row.querySelector(".row-name")?.textContent ?? UNNAMED;

  const picture = document.createElement("img");
  picture.className = "panel-photo-picture";
  picture.alt = "";
  picture.setAttribute(
    "src",
    fullSizeUrl(photo.dataset.code ?? "", photo.dataset.photo ?? "") ?? DEFAULT_PICTURE,
  );

  const close = document.createElement("div");
  close.className = "panel-photo-close";
  close.textContent = "CHIUDI";
  onTouchStart(close, () => panel.remove());

  panel.append(name, picture, close);
  screen.append(panel);
}
