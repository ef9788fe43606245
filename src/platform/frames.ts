/** The page's frames: work whose result must show in the very next frame drawn. */

/** Runs `callback` just before the next frame is drawn, after the current task's changes. */
export function beforeNextFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
