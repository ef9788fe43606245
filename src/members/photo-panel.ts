/** The photo panel of the profile screen: the member's full-size photo over the profile. */
import { photoName } from "../design/elements";
import { CLOSE } from "../design/labels";
import * as panel from "../design/photo-panel";
import { rootOf } from "../platform/screens";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { DEFAULT_PICTURE, fullSizeUrl } from "../protocol/photos";
import { panelButton } from "./controls";

const LOOK: panel.PhotoPanelLook = {
  panel: "members-photo-panel m1-dark-panel",
  name: "members-photo-name",
  picture: "members-photo-full",
  frame: "members-photo-frame",
  close: () => panelButton(CLOSE),
};

/** A new profile shows no photo panel of an earlier one. */
export function removePhotoPanel(): void {
  panel.removePhotoPanel(rootOf("profile"));
}

export function openPhotoPanel(record: { code: string; username: string; photo: string }): void {
  const root = rootOf("profile");
  if (!root) return;
  panel.openPhotoPanel(root, LOOK, {
    // Empty when the member has no user name: the panel names no one rather than "Utente".
    name: withoutDirectionControls(record.username),
    label: record.username === "" ? "Foto" : photoName(record.username),
    src: fullSizeUrl(record.code, record.photo) ?? DEFAULT_PICTURE,
  });
}
