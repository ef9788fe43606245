/**
 * The seven screens of the page, in page order. A screen's root element has the id "m1-" and the
 * design id; its anchor is that id with a leading "#".
 */

export const SCREEN_IDS = [
  "velmora",
  "dashboard",
  "chat",
  "messages",
  "contacts",
  "status",
  "profile",
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];
export type RootId = `m1-${ScreenId}`;
export type Anchor = `#${RootId}`;

/** The login screen: shown at start, whatever screen showed when the client last ran. */
export const ROOT_SCREEN: ScreenId = "velmora";

export function rootIdOf(id: ScreenId): RootId {
  return `m1-${id}`;
}

export function anchorOf(id: ScreenId): Anchor {
  return `#m1-${id}`;
}

function isScreenId(name: string): name is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(name);
}

/** Names a screen by its design id, its root id or its anchor ("chat", "m1-chat", "#m1-chat"). */
export function screenIdOf(nameOrAnchor: string): ScreenId | null {
  const name = nameOrAnchor.trim().replace(/^#/, "");
  if (isScreenId(name)) return name;
  if (name.startsWith("m1-")) {
    const id = name.slice(3);
    if (isScreenId(id)) return id;
  }
  return null;
}
