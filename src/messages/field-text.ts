/**
 * The message field is emptied of an earlier text only: of what it held when a conversation was
 * entered, or of a text once the site has taken it. Whatever the member typed or picked after
 * that moment stays, wherever in the field it went. The field remembers, for each code unit, the
 * moment it came in; a mark names a moment, and the field can give or drop what came before it.
 * Comparing the texts alone cannot tell "nuovo" typed over "vecchio" from an "o" kept of it.
 */
import type { TextField } from "./emoji-caret";

/** A moment in the field's life: the units that came in before it are earlier text. */
export type FieldMark = number;

interface Tracked {
  value: string;
  /** The moment each code unit of `value` came in. */
  ages: number[];
}

const tracked = new WeakMap<TextField, Tracked>();
let clock = 0;

/**
 * Where the edit from `before` to `after` lies: `head` units kept at the start, `tail` at the
 * end. The caret stands after what was typed or put in, which places an edit the texts alone
 * leave open (an "o" typed after an "o"); a caret that says nothing of the edit (one the page
 * moved) leaves the widest shared start and end.
 */
function editOf(
  before: string,
  after: string,
  caret: number | null,
): { head: number; tail: number } {
  const most = Math.min(before.length, after.length);
  if (caret !== null && caret <= after.length) {
    const tail = after.length - caret;
    if (tail <= before.length && before.endsWith(after.slice(caret))) {
      let head = 0;
      const room = Math.min(caret, before.length - tail);
      while (head < room && before.charCodeAt(head) === after.charCodeAt(head)) head += 1;
      return { head, tail };
    }
  }
  let head = 0;
  while (head < most && before.charCodeAt(head) === after.charCodeAt(head)) head += 1;
  let tail = 0;
  while (
    tail < most - head &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  )
    tail += 1;
  return { head, tail };
}

/** Brings the record up to the field's text: what changed since came in now. */
function sync(field: TextField): Tracked {
  let record = tracked.get(field);
  if (!record) {
    record = { value: field.value, ages: new Array<number>(field.value.length).fill(clock) };
    tracked.set(field, record);
    const current = record;
    field.addEventListener("input", () => update(field, current));
    return record;
  }
  update(field, record);
  return record;
}

function update(field: TextField, record: Tracked): void {
  const after = field.value;
  if (after === record.value) return;
  const { head, tail } = editOf(record.value, after, field.selectionEnd);
  const added = after.length - head - tail;
  record.ages = [
    ...record.ages.slice(0, head),
    ...new Array<number>(added).fill(clock),
    ...record.ages.slice(record.value.length - tail),
  ];
  record.value = after;
}

/** Marks the present moment: what the field holds now is earlier text from here on. */
export function markField(field: TextField): FieldMark {
  sync(field);
  clock += 1;
  return clock;
}

/** The units that came into the field at or after the mark, in order. */
export function textSince(field: TextField, mark: FieldMark): string {
  const record = sync(field);
  let text = "";
  for (let i = 0; i < record.value.length; i += 1)
    if ((record.ages[i] ?? 0) >= mark) text += record.value[i];
  return text;
}

/** Takes out what the field held before the mark; the caret stays by the text typed since. */
export function dropBefore(field: TextField, mark: FieldMark): void {
  const record = sync(field);
  const keep = record.ages.map((age) => age >= mark);
  if (keep.every(Boolean)) return;
  const keptBefore = (at: number | null) =>
    at === null ? 0 : keep.slice(0, at).filter(Boolean).length;
  const start = keptBefore(field.selectionStart);
  const end = keptBefore(field.selectionEnd);
  const focused = document.activeElement === field;
  let kept = "";
  for (let i = 0; i < record.value.length; i += 1) if (keep[i]) kept += record.value[i];
  record.value = kept;
  record.ages = record.ages.filter((_, i) => keep[i]);
  field.value = record.value;
  if (focused) field.setSelectionRange(start, end);
}
