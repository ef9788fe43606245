/** What the walk needs of a browser engine, whichever protocol drives it. */
export interface Engine {
  /** Loads the page and waits for its load event. */
  open(url: string): Promise<void>;
  /** A real click (the driver's pointer) at the middle of the first element `selector` matches. */
  tap(selector: string): Promise<void>;
  /** Types `text` into the field `selector` matches, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** Runs `look` in the page with `arg` and gives back its result, passed as JSON. */
  run<A, R>(look: (arg: A) => R, arg: A): Promise<R>;
  /** The page's uncaught exceptions and unhandled rejections so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The visible size asked of every engine: a phone held upright. */
export const PHONE = { width: 390, height: 780 } as const;

/** Every call to a driver ends within this, so a hung browser cannot hang the suite. */
export const DRIVER_CALL_MS = 30_000;
