/**
 * Animated moves of an element over a time. Moves of one element run one after another, in the
 * order they were asked for; `stop` ends the running move where it stands and drops the queue.
 */

export interface MoveTarget {
  left?: number;
  top?: number;
  opacity?: number;
}

interface Queue {
  tail: Promise<void>;
  running: Animation | null;
  generation: number;
}

const queues = new WeakMap<HTMLElement, Queue>();

/** The longest a move lasts for members whose system asks for reduced motion: one frame. */
const REDUCED_MOTION_MS = 16;

/** Reduced motion as the member's system asks for it. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function queueOf(element: HTMLElement): Queue {
  let queue = queues.get(element);
  if (!queue) {
    queue = { tail: Promise.resolve(), running: null, generation: 0 };
    queues.set(element, queue);
  }
  return queue;
}

function styleOf(target: MoveTarget): Record<string, string> {
  const style: Record<string, string> = {};
  if (target.left !== undefined) style.left = `${target.left}px`;
  if (target.top !== undefined) style.top = `${target.top}px`;
  if (target.opacity !== undefined) style.opacity = String(target.opacity);
  return style;
}

function apply(element: HTMLElement, style: Record<string, string>): void {
  for (const [name, value] of Object.entries(style)) element.style.setProperty(name, value);
}

/** Moves the element to `target` over `ms` milliseconds; resolves when the move has ended. */
export function move(
  element: HTMLElement,
  target: MoveTarget,
  ms: number,
  easing = "ease",
): Promise<void> {
  const queue = queueOf(element);
  const generation = queue.generation;
  const run = async (): Promise<void> => {
    if (queue.generation !== generation) return;
    const end = styleOf(target);
    // Only the move is shortened: whatever waits for it still waits for its end.
    const duration = prefersReducedMotion() ? Math.min(ms, REDUCED_MOTION_MS) : ms;
    if (duration <= 0 || typeof element.animate !== "function") {
      apply(element, end);
      return;
    }
    const computed = getComputedStyle(element);
    const start: Record<string, string> = {};
    for (const name of Object.keys(end)) start[name] = computed.getPropertyValue(name);
    const animation = element.animate([start, end], { duration, easing, fill: "forwards" });
    // Timed from the moment it was asked for, not from the next frame: a heavy first frame of
    // what it shows does not make the move end later.
    animation.startTime = document.timeline.currentTime;
    queue.running = animation;
    try {
      await animation.finished;
      apply(element, end);
    } catch {
      // Cancelled by stop(): the element keeps the place it had reached.
    } finally {
      if (queue.running === animation) queue.running = null;
      animation.cancel();
    }
  };
  queue.tail = queue.tail.then(run);
  return queue.tail;
}

/** A linear change of opacity, as fades of panels use. */
export function fade(element: HTMLElement, to: 0 | 1, ms: number): Promise<void> {
  return move(element, { opacity: to }, ms, "linear");
}

/** Stops the running move where it stands and forgets the moves still waiting. */
export function stop(element: HTMLElement): void {
  const queue = queues.get(element);
  if (!queue) return;
  queue.generation += 1;
  const running = queue.running;
  if (running) {
    // Keep the place reached so far before the animation lets go of the element.
    const computed = getComputedStyle(element);
    const reached = { left: computed.left, top: computed.top, opacity: computed.opacity };
    running.cancel();
    apply(element, reached);
  }
}
