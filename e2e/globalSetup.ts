import { execSync } from "node:child_process";
import { ROOT } from "./support";

/** The e2e suite runs against a fresh production build of the app. */
export default function setup() {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execSync("npx vite build --logLevel warn", {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}
