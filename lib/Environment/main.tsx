// Entry of the live build: `app.run`. index.html already shows the splash. The code comes in
// three parts (React, MobX, the app), each evaluated in a task of its own, so that the page never
// stops answering for long while it starts; index.html fetches all three at once.
import { nextTask } from "../Zelk/Core/nextTask";

async function main(): Promise<void> {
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
