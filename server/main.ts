// `npm run server`: the reference API server, serving the built app (dist/) on the same origin.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { verifyPassword } from "./auth.js";
import { createServer } from "./index.js";
import { settingsFromEnv } from "./settings.js";

/**
 * Taken from this module's own location, one directory up, so the built app is found whatever
 * directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");

/**
 * Declared outside the try so that the code below can use it. process.exit never returns, so past
 * the catch it is certain to be set.
 */
let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv(process.env, dist);
} catch (err) {
  console.error(`Cannot start: ${(err as Error).message}`);
  process.exit(1);
}

let server: ReturnType<typeof createServer>;
try {
  // Opens the database and, if it is empty, seeds it, all before the port is opened.
  server = createServer(settings.options);
} catch (err) {
  console.error(
    `Cannot start: the database ${settings.options.dbPath} cannot be opened: ${(err as Error).message}`,
  );
  process.exit(1);
}
try {
  await server.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  // The server already holds an open database and a running sweep timer here; close ends both
  // before the process exits.
  await server.close();
  process.exit(1);
}

const shown = server.listenOrigin;
const { options } = settings;
console.log(`Quelm reference server listening on ${shown}`);
if (settings.tls) {
  console.log(`  HTTPS:    certificate ${settings.tls.certPath}, key ${settings.tls.keyPath}`);
  console.log("            (phones must trust the certificate's authority to install the app)");
} else {
  console.log(
    "  HTTP only: fine on localhost; for phones on the network set QUELM_TLS_CERT and QUELM_TLS_KEY (PEM files)",
  );
}
console.log(
  existsSync(path.join(dist, "index.html"))
    ? `  App:      ${shown}/`
    : "  App:      not built (run `npm run build`, or use `npm start`, which builds it)",
);
console.log(`  API:      ${shown}/api`);
console.log(`  Database: ${options.dbPath}`);
console.log(
  options.publicUrl
    ? `  Media addresses start with ${server.publicOrigin}`
    : `  Media addresses start with ${server.publicOrigin}, or with the localhost or 127.0.0.1 address the app ` +
        "was opened at (set QUELM_PUBLIC_URL for phones on the network)",
);
// The demo sign-ins, only where they work: a database seeded earlier may hold other ones.
const demoNames = [options.demoUsername ?? "", `${options.demoUsername ?? ""}2`];
/**
 * Checks the password against the stored hash, because the settings alone do not prove that it
 * works: seeding is skipped when the database already holds data. An empty name or an unknown user
 * gives false.
 */
const signsIn = async (username: string) => {
  const promoter = username ? server.store.promoterByUsername(username) : undefined;
  return promoter !== undefined && verifyPassword(options.demoPassword ?? "", promoter.password_hash);
};
/**
 * Results come back in the order of demoNames, so first belongs to the demo user and second to the
 * name ending in 2.
 */
const [first, second] = await Promise.all(demoNames.map(signsIn));
if (first) console.log(`  Demo promoter: username "${demoNames[0]}", password "${options.demoPassword}"`);
if (second) console.log(`  Second promoter: username "${demoNames[1]}", same password`);
if (!first)
  console.log(
    `  Demo promoter: "${demoNames[0]}" with the password set now is not in this database (seeded earlier with ` +
      `other settings); delete ${options.dbPath} to seed it anew`,
  );
// Each promoter registers only devices of their own dealer's stock.
for (const username of demoNames) {
  const promoter = username ? server.store.promoterByUsername(username) : undefined;
  // At most three devices are listed as examples; an unknown user gives an empty list and prints
  // nothing.
  const imeis = promoter ? server.store.unsoldDevices(3, promoter.id).map((d) => d.imei) : [];
  if (imeis.length)
    console.log(`  Devices in stock for "${username}" to register, e.g. IMEI ${imeis.join(", ")}`);
}
if (options.maintenance) console.log("  Maintenance mode is ON: every API call answers 503.");
console.log(`  Minimum app version: ${options.minAppVersion}`);

/**
 * Shared by both signals, so a second Ctrl+C, or a SIGTERM after a SIGINT, does not start another
 * close while the first is running.
 */
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // The exit waits until the app has stopped and the database is closed. The exit code is 0 when
    // that worked and 1 when closing failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
