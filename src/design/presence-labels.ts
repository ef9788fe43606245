/** How a presence status shows: its Italian name and the colour of its dot. */
import type { PresenceStatus } from "../protocol/presence";

export const PRESENCE_NAMES: Readonly<Record<PresenceStatus, string>> = {
  0: "Online",
  1: "Occupato",
  2: "Non disponibile",
  3: "Non visibile",
  4: "Offline",
};

export const PRESENCE_COLOURS: Readonly<Record<PresenceStatus, string>> = {
  0: "green",
  1: "yellow",
  2: "red",
  3: "gray",
  4: "#a4a4a5",
};
