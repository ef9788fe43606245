const HEADING_FONT_URL = "https://fonts.googleapis.com/css2?family=Voltaire&display=swap";

/**
 * Loads the heading typeface from the font service. The link is added from code, after the first
 * paint, so a slow or missing connection never holds the page back; offline the request fails and
 * the headings keep their local fallback face.
 */
export function loadHeadingFont(): void {
  if (document.querySelector(`link[href="${HEADING_FONT_URL}"]`)) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = HEADING_FONT_URL;
  document.head.append(link);
}
