/**
 * The photo panel of the conversation list: the partner's name and full-size photo over the list,
 * between the header bar and the footer bar.
 */

import { photoName } from "../design/elements";
import { CLOSE } from "../design/labels";
import { UNNAMED } from "../design/member-name";
import * as panel from "../design/photo-panel";
import { DEFAULT_PICTURE, fullSizeUrl } from "../protocol/photos";
import { chatElements } from "./chat-elements";

const LOOK: panel.PhotoPanelLook = {
  panel: "panel-photo",
  name: "panel-photo-name",
  picture: "panel-photo-picture",
  close: () => {
    const close = document.createElement("button");
    close.type = "button";
    close.className = "panel-photo-close";
    close.textContent = CLOSE;
    return close;
  },
};

export function removePhotoPanel(): void {
  panel.removePhotoPanel(chatElements.root());
}

export function openPhotoPanel(row: HTMLElement): void {
  const screen = chatElements.root();
  const photo = row.querySelector<HTMLElement>(".row-photo");
  if (!screen || !photo) return;
  const username = row.querySelector(".row-name")?.textContent ?? UNNAMED;
  panel.openPhotoPanel(screen, LOOK, {
    name: username,
    label: photoName(username),
    src: fullSizeUrl(photo.dataset.code ?? "", photo.dataset.photo ?? "") ?? DEFAULT_PICTURE,
  });
}
