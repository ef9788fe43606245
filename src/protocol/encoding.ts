/** One request parameter: a name and its value, in the order they are sent. */
export type Param = readonly [name: string, value: string];

/**
 * application/x-www-form-urlencoded: names and values percent-encoded as UTF-8, spaces as "+",
 * pairs joined by "&", in the given order.
 */
export function encodeForm(params: readonly Param[]): string {
  const form = new URLSearchParams();
  for (const [name, value] of params) form.append(name, value);
  return form.toString();
}
