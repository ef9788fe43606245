/** The photo panel of the profile screen: the member's full-size photo over the profile. */
import { photoName } from "../design/elements";
import { dialogClosed, dialogOpened } from "../platform/focus";
import { rootOf } from "../platform/screens";
import { onTouchStart } from "../platform/touch";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { DEFAULT_PICTURE, fullSizeUrl } from "../protocol/photos";
import { panelButton } from "./controls";

export const PHOTO_PANEL_ID = "panel-photo";

/** A new profile shows no photo panel of an earlier one. */
export function removePhotoPanel(): void {
  for (const panel of rootOf("profile")?.querySelectorAll(`[id="${PHOTO_PANEL_ID}"]`) ?? []) {
    panel.remove();
  }
}

export function openPhotoPanel(record: { code: string; username: string; photo: string }): void {
  const root = rootOf("profile");
  if (!root) return;
  root.querySelector(`#${PHOTO_PANEL_ID}`)?.remove();
  const panel = document.createElement("div");
  panel.id = PHOTO_PANEL_ID;
  panel.className = "members-photo-panel m1-dark-panel";
  const name = document.createElement("div");
  name.className = "members-photo-name";
  // Empty when the member has no user name: the panel names no one rather than "Utente".
  name.textContent = withoutDirectionControls(record.username);
  name.dir = "auto";
  const frame = document.createElement("div");
  frame.className = "members-photo-frame";
  const photo = document.createElement("img");
  photo.className = "members-photo-full";
  photo.src = fullSizeUrl(record.code, record.photo) ?? DEFAULT_PICTURE;
  const named = record.username === "" ? "Foto" : photoName(record.username);
  photo.alt = named;
  frame.append(photo);
  const close = panelButton("CHIUDI");
  const shut = () => {
    panel.remove();
    dialogClosed(panel);
  };
  onTouchStart(close, shut);
  panel.append(name, frame, close);
  root.append(panel);
  dialogOpened(panel, named, shut);
}
