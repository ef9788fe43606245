/**
 * The reference page of the start-up case: the built page's head without its script and the
 * login screen's markup alone, served by the same site. It draws the same form with the same
 * style sheet and no script, so the client's start reads as a ratio that means the same on any
 * machine.
 */

export const PLAIN_PAGE = "plain-login.html";

/** The markup from `<div id="…">` to its matching `</div>`. */
function elementById(html: string, id: string): string {
  const start = html.indexOf(`<div id="${id}"`);
  if (start < 0) throw new Error(`no element ${id} in the built page`);
  const tags = /<div\b|<\/div>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(html); match; match = tags.exec(html)) {
    depth += match[0] === "</div>" ? -1 : 1;
    if (depth === 0) return html.slice(start, match.index + match[0].length);
  }
  throw new Error(`element ${id} is not closed in the built page`);
}

export function plainLoginPage(builtIndex: string): string {
  const headEnd = builtIndex.indexOf("</head>");
  const head = builtIndex
    .slice(0, headEnd)
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "");
  const login = elementById(builtIndex, "m1-velmora");
  return `${head}</head>\n<body>\n<div class="m1-top-root">\n${login}\n</div>\n</body>\n</html>\n`;
}
