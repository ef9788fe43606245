import { withoutDirectionControls } from "../protocol/direction-controls";

/** A member without a user name is shown as "Utente". */
export const UNNAMED = "Utente";

export function shownName(username: string): string {
  return username === "" ? UNNAMED : withoutDirectionControls(username);
}
