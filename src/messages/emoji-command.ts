/**
 * The picker's size: half the message panel's height, in whole pixels, bounded. Only the first
 * toggle's height counts: it sizes the picker when it is created.
 */

/** The tab bar above every grid; a grid is this much lower than the picker. */
export const TAB_BAR_PX = 40;
export const MIN_PICKER_PX = 100;
export const MAX_PICKER_PX = 350;

/**
 * The picker's height for a message panel of the given height (which may have a fraction): the
 * whole pixels of its half, bounded to 100–350. A panel that cannot be measured gives the
 * smallest picker, so the member still gets something to close.
 */
export function pickerHeightFor(panelHeight: number): number {
  const whole = Math.trunc(panelHeight / 2);
  if (!Number.isFinite(whole) || whole < MIN_PICKER_PX) return MIN_PICKER_PX;
  return Math.min(whole, MAX_PICKER_PX);
}

export function gridHeight(pickerPx: number): number {
  return pickerPx - TAB_BAR_PX;
}
