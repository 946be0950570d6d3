// `npm start`: builds the app when dist/ is missing or older than its sources or build settings, then runs the
// reference server, which serves the built app and the API on one origin.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const built = path.join(root, "dist", "index.html");

/** The newest modification time of a file, or of a folder and anything below it (a removed file changes its folder's). */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === "node_modules") continue;
    latest = Math.max(latest, newest(path.join(target, entry.name)));
  }
  return latest;
}

// The build's settings files (Vite's, for a production build) and what the build is made of.
const SOURCES = ["lib", "public", "index.html", "vite.config.ts", "package.json"];
const SETTINGS_FILES = [".env", ".env.local", ".env.production", ".env.production.local"];
/** The build settings given in the environment when this script last built the app. */
const stamp = path.join(root, "node_modules", ".cache", "quelm-start-build.json");

/**
 * The build's settings: those given in the environment, and which settings files there are (their
 * contents are dated like the sources; a removed one leaves no date behind).
 */
const environmentSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith("VITE_"))
  .sort(([a], [b]) => a.localeCompare(b));
function buildSettings() {
  return JSON.stringify({
    environment: environmentSettings,
    files: SETTINGS_FILES.filter((name) => existsSync(path.join(root, name))),
  });
}

/** The settings this script last built with, when that build is the one in dist/. */
function settingsOfBuild(builtAt) {
  try {
    const record = JSON.parse(readFileSync(stamp, "utf8"));
    return record.builtAt === builtAt ? record.settings : null;
  } catch {
    return null;
  }
}

function needsBuild() {
  if (!existsSync(built)) return "the app has not been built yet";
  const builtAt = statSync(built).mtimeMs;
  const sources = Math.max(...[...SOURCES, ...SETTINGS_FILES].map((name) => newest(path.join(root, name))));
  if (sources > builtAt) return "the app's sources or build settings changed since the last build";
  const before = settingsOfBuild(builtAt);
  // Built by `npm run build`: its settings are unknown; the files' dates were checked above, and
  // settings given in the environment now may not be in it.
  if (before === null)
    return environmentSettings.length > 0 ? "build settings are given in the environment (VITE_...)" : null;
  return before !== buildSettings() ? "the build settings changed since the last build" : null;
}

const reason = needsBuild();
if (reason) {
  console.log(`Building the app (${reason})...`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("The build failed; the server was not started.");
    process.exit(result.status ?? 1);
  }
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, JSON.stringify({ builtAt: statSync(built).mtimeMs, settings: buildSettings() }));
}

const tsx = path.join(root, "node_modules", ".bin", process.platform === "win32" ? "tsx.cmd" : "tsx");
// Password hashing, compression and file reads share Node's thread pool (4 threads by default).
const env = { UV_THREADPOOL_SIZE: "8", ...process.env };
const child = spawn(tsx, ["server/main.ts"], { cwd: root, stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
