import type { ScreenId } from "../platform/screen-names";

/** A length taken from the parent's size: max(0, (parent − less) × times). */
export interface Scaled {
  readonly of: "width" | "height";
  readonly less: number;
  readonly times: number;
}

/** Fixed pixels, or a length scaled from the parent's size. */
export type Length = number | Scaled;

/**
 * The content element of a scrollable panel keeps the height its code stored on it; without one
 * it takes the panel's height, and a panel laid out 0 px high falls back to the design height.
 */
export interface ContentHeight {
  readonly designHeight: number;
}

export interface ElementLayout {
  /** The element's own name: its id is the parent's id, a hyphen and this name. */
  readonly name: string;
  /** Left out where the page's style gives the width. */
  readonly width?: Length;
  readonly left?: number;
  readonly height: Length | ContentHeight;
  /** False where the style gives the height: it is still counted in the parent's running offset. */
  readonly writeHeight?: false;
  /** The wanted distance from the parent's top; left out where the style places the element. */
  readonly top?: Length;
  /** A picture that must not be distorted: fitted into width × height at its own aspect ratio. */
  readonly picture?: { readonly defaultRatio: number };
  /** The content element of a scrollable panel. */
  readonly content?: ElementLayout;
  /**
   * On a turned phone (wider than high) the design's share of the height would run a panel under
   * the footer bar: there it is at most this, the height the screen code gives the panel once it
   * has settled.
   */
  readonly turnedAtMost?: Length;
}

const full = (of: Scaled["of"]): Scaled => ({ of, less: 0, times: 1 });
const scaled = (of: Scaled["of"], less: number, times: number): Scaled => ({ of, less, times });

/** Down to the top edge of a footer bar `footer` px high, for a panel 40 px from the top. */
const aboveFooter = (footer: number): Scaled => scaled("height", 40 + footer, 1);

/**
 * The content element of a scrollable panel takes its width from the style: the frame's inner
 * width, which a scrollbar that takes room (Firefox, desktop browsers) makes less than the frame's.
 */
const scroller = (designHeight: number): ElementLayout => ({
  name: "scroller",
  height: { designHeight },
  top: 0,
});

/** Header bars whose height and place the style fixes (40 px at the top). */
const styledHeader: ElementLayout = {
  name: "header",
  width: full("width"),
  left: 0,
  height: 40,
  writeHeight: false,
};

const header: ElementLayout = { name: "header", width: full("width"), left: 0, height: 40, top: 0 };

/** Footer bars that the style keeps on the bottom edge. */
const footer = (height: number): ElementLayout => ({
  name: "footer",
  width: full("width"),
  left: 0,
  height,
});

/**
 * The invisible carriers of `chat`: strips W − 320 px wide (the fourth W − 316 px), so on a
 * 320 px wide phone they have no width at all.
 */
const chatCarrier = (
  name: string,
  less: number,
  left: number,
  height: Length,
  top: Length,
): ElementLayout => ({ name, width: scaled("width", less, 1), left, height, top });

/** Every screen's elements in page order, with the design's sizes and places. */
export const LAYOUT_TABLES: Readonly<Record<ScreenId, readonly ElementLayout[]>> = {
  velmora: [
    {
      name: "hyperLink1",
      width: scaled("width", 10, 0.0161),
      left: 10,
      height: scaled("height", 10, 0.0186),
      top: 10,
    },
    { name: "container", width: full("width"), left: 0, height: full("height"), top: 0 },
  ],
  dashboard: [
    {
      name: "panel-info",
      width: full("width"),
      left: 0,
      height: scaled("height", 40, 1),
      top: 40,
      content: scroller(508),
    },
    { name: "container", width: full("width"), left: 0, height: scaled("height", 39, 1), top: 39 },
    header,
    { name: "hyperLink1", height: 19, top: 10 },
  ],
  chat: [
    styledHeader,
    {
      name: "panel-contacts",
      width: full("width"),
      left: 0,
      height: scaled("height", 40, 0.9213),
      turnedAtMost: aboveFooter(40),
      top: 40,
      content: scroller(468),
    },
    footer(40),
    chatCarrier("hyperLink1", 320, 10, scaled("height", 528, 0.5), scaled("height", 528, 0.5)),
    chatCarrier("hyperLink2", 320, 12, scaled("height", 538, 1), 10),
    chatCarrier("hyperLink3", 320, 14, scaled("height", 538, 1), 10),
    chatCarrier("hyperLink4", 316, 16, scaled("height", 538, 1), 10),
  ],
  messages: [
    styledHeader,
    {
      name: "panel-messages",
      width: full("width"),
      left: 0,
      height: scaled("height", 40, 0.9016),
      turnedAtMost: aboveFooter(50),
      top: 40,
      content: scroller(458),
    },
    footer(50),
    { name: "message", width: scaled("width", 49, 0.8303), left: 49, height: 41 },
    {
      name: "send-message",
      width: scaled("width", 282, 0.7368),
      height: 30,
      picture: { defaultRatio: 0.9333 },
    },
  ],
  contacts: [
    {
      name: "panel-search",
      width: full("width"),
      left: 0,
      height: scaled("height", 40, 0.9213),
      turnedAtMost: aboveFooter(40),
      top: 40,
    },
    header,
    {
      name: "panel-contacts",
      width: full("width"),
      left: 0,
      height: scaled("height", 40, 0.9213),
      turnedAtMost: aboveFooter(40),
      top: 40,
      content: scroller(468),
    },
    footer(40),
  ],
  status: [
    {
      name: "container",
      width: full("width"),
      left: 0,
      height: scaled("height", 39, 0.9194),
      writeHeight: false,
      top: 39,
    },
    { name: "header", width: full("width"), left: 0, height: 40 },
    footer(40),
  ],
  profile: [
    styledHeader,
    {
      name: "container",
      width: full("width"),
      left: 0,
      height: scaled("height", 40, 0.9961),
      top: 40,
    },
  ],
};
