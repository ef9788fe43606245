const PROLOG = '<?xml version="1.0" encoding="UTF-8"?>\n';
// The site writes elements without attributes, so a tag is a bare name; anything else that
// starts with "<" or "&" is a fault.
const TOKEN =
  /<\/([A-Za-z_][\w.-]*)>|<([A-Za-z_][\w.-]*)(\/?)>|&(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);|[^<&]+|[<&]/y;
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/** Why `text` is not a well-formed answer document with a `response` root, or null. */
export function xmlFault(text: string): string | null {
  if (!text.startsWith(PROLOG)) return "no XML declaration";
  if (NOT_XML_CHAR.test(text)) return "a character XML cannot hold";
  const open: string[] = [];
  let roots = 0;
  TOKEN.lastIndex = PROLOG.length;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(text);
    if (!match) return `unreadable at ${at}`;
    const [token, closing, opening, selfClosing] = match;
    if (opening !== undefined) {
      if (open.length === 0 && roots++ > 0) return "a second root element";
      if (selfClosing === "") open.push(opening);
    } else if (closing !== undefined) {
      if (open.pop() !== closing) return `</${closing}> closes nothing open`;
    } else if (token === "<" || token === "&") {
      return `a bare "${token}" at ${at}`;
    } else if (open.length === 0 && token.trim() !== "") {
      return "text outside the root element";
    }
  }
  if (open.length > 0) return `<${open.at(-1)}> is never closed`;
  if (roots === 0) return "no root element";
  return text.startsWith(`${PROLOG}<response`) ? null : "the root is not <response>";
}

// Signs of a leaked error: a JavaScript stack line, Node internals, source or module paths.
const LEAK = /\bat [^\n]*:\d+:\d+|node:internal|node_modules|\.[cm]?[jt]s:\d+|\/(work|home|tmp)\//;

/** Whether an answer shows a stack trace or a file path of the machine it runs on. */
export function leaksInternals(text: string): boolean {
  return LEAK.test(text) || text.includes(process.cwd());
}
