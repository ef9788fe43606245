/**
 * What the screens wait for, named once. The waits are one-shot timers; none is ever cancelled.
 */

/** A screen's transition and layout have settled: panels are sized, lists scrolled, fields emptied. */
export const SCREEN_SETTLE_MS = 1000;
