/**
 * The three reading classes of answer fields. A field is read from the first element of its name
 * below a root (the whole answer, or one `user` or `message` element).
 *
 * - optional: missing or empty gives the default;
 * - required element: must be there; empty gives "";
 * - required value: must be there and have a value.
 *
 * A breach of a required rule makes the whole answer unreadable.
 */
import { elementValue, firstByTag } from "../platform/xml";

export const UNREADABLE: unique symbol = Symbol("unreadable");
export type Unreadable = typeof UNREADABLE;

/** Thrown inside a parser at the first breach and turned into UNREADABLE at its edge. */
class Breach extends Error {}

export function optional(root: Document | Element, tag: string): string | null {
  const element = firstByTag(root, tag);
  if (!element) return null;
  const value = elementValue(element);
  return value === "" ? null : value;
}

export function requiredElement(root: Document | Element, tag: string): string {
  const element = firstByTag(root, tag);
  if (!element) throw new Breach(tag);
  return elementValue(element);
}

export function requiredValue(root: Document | Element, tag: string): string {
  const value = requiredElement(root, tag);
  if (value === "") throw new Breach(tag);
  return value;
}

/** Runs a parser that reads with the functions above; the first breach gives UNREADABLE. */
export function readOrUnreadable<T>(parse: () => T): T | Unreadable {
  try {
    return parse();
  } catch (error) {
    if (error instanceof Breach) return UNREADABLE;
    throw error;
  }
}
