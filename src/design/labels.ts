/** Labels that more than one screen shows, written once so that they cannot drift apart. */

/** The genders of the site, in its order: the search's choices and the profile's "In cerca di". */
export const GENDERS: readonly string[] = [
  "Uomo",
  "Donna",
  "Trav",
  "Trans",
  "Transgender",
  "Crossdresser",
  "Dragqueen",
  "Coppia",
  "Bisex",
];

/** The control that leaves a screen for the one it came from. */
export const BACK = "Indietro";

/** The control that closes a panel. */
export const CLOSE = "CHIUDI";

/** The safe choice of a confirmation sheet. */
export const CANCEL = "Annulla";

/** The control that deletes a conversation, on its row and in the sheet that confirms it. */
export const DELETE = "Elimina";

/** The control that reports a member, on the profile and in the sheet that confirms it. */
export const REPORT = "Segnala";
