import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { createServer, type QuelmServer } from "../server/index";
import { closeBrowser, DEMO, ROOT } from "./support";

export { DEMO } from "./support";

/** The reference server with a fresh in-memory database, serving the built app (from `dist/` unless told). */
export async function startStack(staticDir = "dist"): Promise<{ server: QuelmServer; url: string }> {
  const server = createServer({
    dbPath: ":memory:",
    staticDir: path.join(ROOT, staticDir),
    demoUsername: DEMO.username,
    demoPassword: DEMO.password,
    logger: false,
  });
  const url = await server.listen({ port: 0, host: "127.0.0.1" });
  return { server, url };
}

/**
 * A file's stack: started before its first test, closed with the browser after its last. The
 * result reads the running stack, so tests use it like the stack itself.
 */
export function fileStack(staticDir = "dist"): { readonly server: QuelmServer; readonly url: string } {
  let stack: { server: QuelmServer; url: string } | undefined;
  const running = () => {
    if (!stack) throw new Error("The stack is not started yet");
    return stack;
  };
  beforeAll(async () => {
    stack = await startStack(staticDir);
  });
  afterAll(async () => {
    await closeBrowser();
    await stack?.server.close();
  });
  return {
    get server() {
      return running().server;
    },
    get url() {
      return running().url;
    },
  };
}
