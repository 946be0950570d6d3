// Who waits for the next screen to draw its first frame (console lines that would delay it).
let waiting: (() => void)[] = [];

/** A screen has drawn its first frame (its controller is ready). */
export function screenDrawn(): void {
  const now = waiting;
  waiting = [];
  for (const go of now) go();
}

/** Calls `go` once, when the next screen has drawn its first frame. */
export function onNextScreenDrawn(go: () => void): void {
  waiting.push(go);
}
