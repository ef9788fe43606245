import { type Scroller, scrollerOf } from "../platform/scroller";

/**
 * The elements of the conversation screen (`messages` in index.html) that its code reaches: the
 * page's ids for them are named here, and the screen's other modules ask for them.
 */

export const messagesElements = {
  /** The screen's root, which its panels and the emoji picker are added to. */
  root: (): HTMLElement | null => document.getElementById("m1-messages"),
  /** The frame of the messages panel. */
  messagesFrame: (): HTMLElement | null => document.getElementById("m1-messages-panel-messages"),
  /** The panel that scrolls the message rows. */
  messages: (): Scroller | null => scrollerOf("m1-messages-panel-messages-scroller"),
  header: (): HTMLElement | null => document.getElementById("m1-messages-header"),
  heading: (): HTMLElement | null => document.getElementById("m1-messages-heading"),
  /** The send control ("Invia"). */
  send: (): HTMLElement | null => document.getElementById("m1-messages-send-message"),
  footer: (): HTMLElement | null => document.getElementById("m1-messages-footer"),
  field: (): HTMLElement | null => document.getElementById("m1-messages-message"),
  /**
   * The emoji control. Its id says "send-photo" because the page's ids name it so, and the
   * layout and styles go by that id; the control that sends a photo is the header's camera.
   */
  emojiControl: (): HTMLElement | null => document.getElementById("m1-messages-send-photo"),
};
