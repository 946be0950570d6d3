import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "../app/AppConfig";
import { MyApp } from "../app/MyApp";
import { startUp } from "../app/startup";
import { nextTask } from "../Zelk/Core/nextTask";
import "../app/app.css";

/** Start-up and the root of the app (main.tsx loads this in its own task). */
export const app = {
  async run(): Promise<void> {
    const config = await startUp();
    AppConfig.provide(config);
    // The first render in a task of its own, apart from the start-up steps, and as a transition:
    // React then renders in slices of a few milliseconds, letting the browser in between.
    await nextTask();
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html has no #root element");
    const reactRoot = createRoot(root);
    await nextTask();
    startTransition(() => {
      reactRoot.render(
        <StrictMode>
          <MyApp config={config} />
        </StrictMode>,
      );
    });
  },
};
