/**
 * The photo panel of the conversation list: the partner's name and full-size photo over the list,
 * between the header bar and the footer bar, closed by "CHIUDI".
 */

import { photoName } from "../design/elements";
import { UNNAMED } from "../design/member-name";
import { dialogClosed, dialogOpened } from "../platform/focus";
import { onTouchStart } from "../platform/touch";
import { DEFAULT_PICTURE, fullSizeUrl } from "../protocol/photos";

const PHOTO_PANEL_ID = "panel-photo";

export function removePhotoPanel(): void {
  const panel = document
    .getElementById("m1-chat")
    ?.querySelector<HTMLElement>(`[id="${PHOTO_PANEL_ID}"]`);
  if (!panel) return;
  panel.remove();
  dialogClosed(panel);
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
  const username = row.querySelector(".row-name")?.textContent ?? UNNAMED;
  name.textContent = username;
  name.dir = "auto";

  const picture = document.createElement("img");
  picture.className = "panel-photo-picture";
  picture.alt = photoName(username);
  picture.setAttribute(
    "src",
    fullSizeUrl(photo.dataset.code ?? "", photo.dataset.photo ?? "") ?? DEFAULT_PICTURE,
  );

  const close = document.createElement("button");
  close.type = "button";
  close.className = "panel-photo-close";
  close.textContent = "CHIUDI";
  const shut = () => {
    panel.remove();
    dialogClosed(panel);
  };
  onTouchStart(close, shut);

  panel.append(name, picture, close);
  screen.append(panel);
  dialogOpened(panel, photoName(username), shut);
}
