// Entry of the live build: `app.run`. index.html already shows the splash. The code comes in
// three parts (React, MobX, the app), each evaluated in a task of its own, so that the page never
// stops answering for long while it starts. They are fetched, all at once, only once index.html's
// splash has been painted: nothing the code needs then stands in the way of that first frame.
import { afterFirstContentfulPaint, nextTask } from "../Zelk/Core/nextTask";

/** How long the code waits for that frame at most (a page opened in the background gets none). */
const FIRST_PAINT_WAIT_MS = 500;

async function main(): Promise<void> {
  await afterFirstContentfulPaint(FIRST_PAINT_WAIT_MS);
  await import("react-dom/client");
  await nextTask();
  // Evaluated here, used by the app's modules: naming what is taken lets the build leave out the
  // parts of it that no screen uses.
  await import("mobx-react-lite").then(({ observer }) => observer);
  await nextTask();
  const { app } = await import("./app");
  await nextTask();
  await app.run();
}

void main();
