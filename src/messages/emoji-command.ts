/**
 * The command the conversation view sends the picker: "toggle;" and a height such as "183.5px",
 * half the message panel's height. Only the first command's height counts: it sizes the picker
 * when it is created.
 */

/** The tab bar above every grid; a grid is this much lower than the picker. */
export const TAB_BAR_PX = 40;
export const MIN_PICKER_PX = 100;
export const MAX_PICKER_PX = 350;

/** The height carried by a "toggle;" command, or null for any other command word. */
export function toggleHeight(command: string): string | null {
  const separator = command.indexOf(";");
  const word = separator < 0 ? command : command.slice(0, separator);
  if (word.trim() !== "toggle") return null;
  return separator < 0 ? "" : command.slice(separator + 1);
}

/**
 * The picker's height for a height text: the whole pixels at its start (a fraction and the unit
 * dropped), bounded to 100–350. A text without a number gives the smallest picker, so a damaged
 * command still opens something the member can close.
 */
export function pickerHeight(heightText: string): number {
  const whole = Number.parseInt(heightText.trim(), 10);
  if (!Number.isFinite(whole) || whole < MIN_PICKER_PX) return MIN_PICKER_PX;
  return Math.min(whole, MAX_PICKER_PX);
}

export function gridHeight(pickerPx: number): number {
  return pickerPx - TAB_BAR_PX;
}

/** The command for a message panel of the given height (which may have a fraction). */
export function toggleCommand(panelHeight: number): string {
  return `toggle;${panelHeight / 2}px`;
}
