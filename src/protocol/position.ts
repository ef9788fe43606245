/** The phone's position as the commands that take one (`login`, `around`) send it. */

/** How long the phone may look for its position before the command goes without one. */
export const POSITION_TIMEOUT_MS = 5000;

/** Coordinates outside the ranges of real ones: the site reads them as "no position". */
export const NO_LATITUDE = 91;
export const NO_LONGITUDE = 181;
