/** Work that waits until the page has nothing better to do. */

/** Runs `work` once the page is idle, and within `timeoutMs` at the latest. */
export function whenPageIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/**
 * Fetches a picture into the page's memory cache; the picture is kept there while the returned
 * element is referred to.
 */
export function prefetchPicture(address: string): HTMLImageElement {
  const image = new Image();
  image.src = address;
  return image;
}
