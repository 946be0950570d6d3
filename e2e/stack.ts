import path from "node:path";
import { createServer, type QuelmServer } from "../server/index";
import { ROOT } from "./support";

export const DEMO = { username: "demo", password: "demo1234" };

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
