/**
 * Addresses from the server or the member reach an image, the file opener or the system browser
 * only when they are http: or https:. `new URL` is the judge, so "java\tscript:", " JavaScript:",
 * "data:", "file:", "blob:" and the like are refused however they are spelled.
 */
export function httpUrl(text: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
}
