import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "../app/AppConfig";
import { MyApp } from "../app/MyApp";
import { startUp } from "../app/startup";
import "../app/app.css";

/** Entry of the live build. */
export const app = {
  async run(): Promise<void> {
    const config = await startUp();
    AppConfig.provide(config);
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html has no #root element");
    createRoot(root).render(
      <StrictMode>
        <MyApp config={config} />
      </StrictMode>,
    );
  },
};

void app.run();
