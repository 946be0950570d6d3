import { onNextScreenDrawn } from "./screenDrawn";

// Console output that can wait until the screen shows what it is about: a big answer's debug print
// and a statement's running totals would otherwise delay the first frame by their own cost.

/** Writing per task before the next task is let in, so that scrolling and taps stay answered. */
const SLICE_MS = 8;
/** A hidden page gets no frames: its lines are written after this long at the latest. */
const FRAME_WAIT_MS = 250;
/** How long lines wait for a screen to be drawn (the one the answer they print opens). */
const SCREEN_WAIT_MS = 400;

function nextScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(go, SCREEN_WAIT_MS);
    onNextScreenDrawn(go);
  });
}

const queue: Iterator<string>[] = [];
let draining: Promise<void> | null = null;

/** Resolves in a task after the next frame has been painted (or soon, where there are no frames). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, typeof requestAnimationFrame === "function" ? FRAME_WAIT_MS : 0);
    if (typeof requestAnimationFrame === "function") {
      // A task queued from the frame's callback runs once that frame is drawn.
      requestAnimationFrame(() => setTimeout(finish, 0));
    }
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const now = () => (typeof performance === "undefined" ? Date.now() : performance.now());

async function drain(): Promise<void> {
  // The answer being printed usually opens a screen: its first frame comes first.
  await nextScreenDrawn();
  await afterNextPaint();
  let sliceStart = now();
  while (queue.length > 0) {
    let step: IteratorResult<string>;
    try {
      step = queue[0].next();
    } catch (error) {
      // One print that fails to be made costs only its own lines.
      step = { done: true, value: undefined };
      console.log(`console lines not written: ${String(error)}`);
    }
    if (step.done) queue.shift();
    else console.log(step.value);
    if (now() - sliceStart >= SLICE_MS) {
      await nextTask();
      sliceStart = now();
    }
  }
  draining = null;
}

/**
 * Writes the lines `lines` gives, each in one console call, once the next screen has drawn its
 * first frame (or a moment has passed) and a frame after that. The work of making them (the
 * generator's body) happens then too. Lines queued earlier come first.
 */
export function logAfterPaint(lines: () => Iterable<string>): void {
  let iterator: Iterator<string> | null = null;
  queue.push({
    next: () => {
      iterator ??= lines()[Symbol.iterator]();
      return iterator.next();
    },
  });
  draining ??= drain();
}

/** Resolves once every line queued so far is written. */
export async function laterLogsWritten(): Promise<void> {
  while (draining !== null) await draining;
}
